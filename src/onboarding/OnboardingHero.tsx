/*
 * Draws a fixed-height picture with a tinted layer over it, the titles at its foot and, if a
 * handler is passed, a round help button at the top right. It holds no state: everything comes
 * from the props, and an optional part is left out when its prop is missing or empty. The order of
 * the children matters, because the veil has to be painted first to darken the picture without
 * dimming the button and the titles.
 */
import { ImageBackground, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { Icon } from '../ui';
import { TouchReach } from '../ui/TouchReach';

export interface OnboardingHeroProps {
  /**
   * May be undefined: the tan background of the hero style then fills the area, so the white
   * titles still have a colour behind them.
   */
  imageSource: ImageSourcePropType | undefined;
  eyebrow?: string;
  title: string;
  subtitle?: string;
  /**
   * Without a handler the button is not rendered at all, rather than shown disabled.
   */
  onHelpPress?: () => void;
}

/** The picture at the top of the setup page, with its titles on a warm veil. */
export function OnboardingHero({ imageSource, eyebrow, title, subtitle, onHelpPress }: OnboardingHeroProps) {
  return (
    <ImageBackground source={imageSource} resizeMode="cover" style={styles.hero} accessible={false}>
      <View style={styles.veil} />
      {onHelpPress ? (
        <Pressable
          onPress={onHelpPress}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="Help"
          style={({ pressed }) => [styles.round, styles.help, pressed && styles.pressed]}
        >
          <TouchReach width={36} height={36} />
          <Icon name="help" size={22} color="#FFFFFF" />
        </Pressable>
      ) : null}
      <View style={styles.titles}>
        {eyebrow ? <Text style={styles.eyebrow}>{eyebrow}</Text> : null}
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
    </ImageBackground>
  );
}

/**
 * The veil and the help button are placed absolutely, so only the titles take part in the hero's
 * flex-end layout. A radius of 18 is half of 36, which makes the button a circle.
 */
const styles = StyleSheet.create({
  hero: { height: 235, width: '100%', justifyContent: 'flex-end', overflow: 'hidden', backgroundColor: '#C9B9A6' },
  veil: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(39, 27, 20, 0.28)' },
  round: {
    position: 'absolute',
    top: 14,
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 1.5,
    borderColor: 'rgba(255,255,255,0.9)',
    backgroundColor: 'rgba(39, 27, 20, 0.22)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  help: { right: 14 },
  pressed: { opacity: 0.75 },
  titles: { paddingHorizontal: 20, paddingBottom: 18 },
  eyebrow: { color: '#FFFFFF', fontSize: 15, fontWeight: '600', marginBottom: 2 },
  title: { color: '#FFFFFF', fontSize: 40, fontWeight: '800', letterSpacing: -0.5 },
  subtitle: { color: 'rgba(255,255,255,0.95)', fontSize: 16, lineHeight: 22, maxWidth: '90%', marginTop: 4 },
});
