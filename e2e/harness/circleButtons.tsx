// A page with nothing but round buttons, so their drawing can be looked at on its own in the
// browser (react-native-web, as in the app).
import { AppRegistry, StyleSheet, Text, View } from 'react-native';
import { CircleActionButton } from '../../src/ui/CircleActionButton';
import { images } from './images';

// As the daily check-in card draws its row of round buttons.
const cardCaption = { curvedFontSize: 12, curvedLetterSpacing: 0.8, curvedShadowColor: 'rgba(0,0,0,0.34)' };

/**
 * Three rows, each under its own test ID so it can be located separately. A picture name that
 * HARNESS_PICTURES lacks gives undefined from the images proxy instead of throwing, so the button
 * then simply receives no image source. The cardCaption spread shares no prop name with the props
 * written beside it, so their order does not matter here.
 */
function Gallery() {
  return (
    <View style={styles.page}>
      <View style={styles.row} testID="save-checkin">
        <CircleActionButton
          size={110}
          imageSource_A={images.checkin}
          curvedText="SAVE|CHECK-IN"
          {...cardCaption}
          curvedTextColor="#1F3B34"
          borderColor="#1F3B34"
          borderWidth={2}
          shadowOpacity={0.25}
        />
      </View>
      <View style={styles.row} testID="variants">
        <CircleActionButton size={110} imageSource_A={images.mic} curvedText="• VOICE | CHECK-IN •" {...cardCaption} curvedTextColor="#040" borderColor="#080" borderWidth={4} shadowOpacity={0.15} />
        <CircleActionButton size={110} imageSource_A={images.checkin} curvedText="SAVE|CHECK-IN" {...cardCaption} active />
        <CircleActionButton size={110} imageSource_A={images.checkin} curvedText="SAVE|CHECK-IN" {...cardCaption} busy />
      </View>
      <View style={styles.row} testID="large">
        <CircleActionButton imageSource_A={images.icon} curvedText="Confirm Code" curvedFontSize={24} curvedLetterSpacing={0.2} />
        <CircleActionButton imageSource_A={images.icon} text="Sign In" fontSize={28} overlayOpacity={0.1} curvedText="Welcome|back" />
      </View>
      <Text style={styles.caption}>ready</Text>
    </View>
  );
}

/**
 * The caption has the same colour as the page background, so the word "ready" is in the document
 * as text but does not show in a picture.
 */
const styles = StyleSheet.create({
  page: { padding: 24, gap: 28, backgroundColor: '#FBF8F4', alignItems: 'flex-start' },
  row: { flexDirection: 'row', gap: 28, padding: 16 },
  caption: { color: '#FBF8F4' },
});

AppRegistry.registerComponent('Harness', () => Gallery);
// The root element must already exist when this runs; harnessPage writes its div ahead of the
// script for that reason.
AppRegistry.runApplication('Harness', { rootTag: document.getElementById('root') });
