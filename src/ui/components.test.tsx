/*
 * Renders the round caption button, the header icon button, the soft dialog and the alert host,
 * then checks them through roles, accessible names, styles and fired events. Curved captions are
 * SVG text, so they are read from the TextPath elements through curvedRuns instead of a text
 * query. Disabled and busy cases press the button anyway and count calls of a mock handler. Spies
 * on Animated.spring and Alert.alert are restored at the end of the test that installs them,
 * because they replace methods shared by the whole file.
 */
import { Alert, Animated, Image } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextPath } from 'react-native-svg';
import { CircleActionButton } from './CircleActionButton';
import { HeaderIconButton } from './HeaderIconButton';
import { SoftModal } from './SoftModal';
import { AlertHost } from './AlertHost';
import { createAlertQueue } from './alertQueue';
import { showAlert } from './alert';

// The icon font loads asynchronously; the glyphs are decorative, so tests draw none.
jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: () => null }));

/**
 * Compared by identity with toBe further down, so both tests and props must use these same two
 * objects.
 */
const pictureA = { uri: 'picture-a.png' };
const pictureB = { uri: 'picture-b.png' };

/** The curved caption as drawn: which arc each run follows and its text. */
function curvedRuns() {
  // Strips whatever stands before the arc name, so "#x-curveTopMain" becomes "curveTopMain". An
  // href of another shape passes through unchanged and fails the comparison. Runs come back in
  // tree order, which is also paint order.
  return screen.UNSAFE_queryAllByType(TextPath).map((node) => [String(node.props.href).replace(/^#.*-(curve\w+)$/, '$1'), node.props.children]);
}

describe('CircleActionButton', () => {
  // SVG paints later elements over earlier ones, so each shadow run has to come before its main
  // run.
  test('"SAVE|CHECK-IN" runs "SAVE" along the upper arcs and "CHECK-IN" along the lower, shadows first', () => {
    render(<CircleActionButton curvedText="SAVE|CHECK-IN" size={110} />);
    expect(screen.getByRole('button', { name: 'SAVE CHECK-IN' })).toBeTruthy();
    expect(curvedRuns()).toEqual([
      ['curveTopShadow', 'SAVE'],
      ['curveTopMain', 'SAVE'],
      ['curveBottomShadow', 'CHECK-IN'],
      ['curveBottomMain', 'CHECK-IN'],
    ]);
  });

  // Without a bar the whole caption goes to the lower arcs. A leading bar leaves the upper half
  // empty, and an empty half draws no runs. Spaces around the bar are trimmed while bullets stay:
  // "• VOICE | CHECK-IN •" splits into "• VOICE" and "CHECK-IN •".
  test.each([
    ['Sign In', [['curveBottomShadow', 'Sign In'], ['curveBottomMain', 'Sign In']]],
    ['|Confirm Code', [['curveBottomShadow', 'Confirm Code'], ['curveBottomMain', 'Confirm Code']]],
    ['• VOICE | CHECK-IN •', [['curveTopShadow', '• VOICE'], ['curveTopMain', '• VOICE'], ['curveBottomShadow', 'CHECK-IN •'], ['curveBottomMain', 'CHECK-IN •']]],
  ])('curved caption %p', (curvedText, runs) => {
    render(<CircleActionButton curvedText={curvedText} />);
    expect(curvedRuns()).toEqual(runs);
  });

  test('two buttons on one screen keep their arcs apart', () => {
    render(
      <>
        <CircleActionButton curvedText="One" />
        <CircleActionButton curvedText="Two" />
      </>,
    );
    // Takes the raw hrefs because curvedRuns removes the part that tells the buttons apart. On the
    // web an id is looked up in the whole document, so a shared id would bend both captions along
    // the first button's arc.
    const hrefs = screen.UNSAFE_queryAllByType(TextPath).map((node) => node.props.href);
    expect(new Set(hrefs).size).toBe(hrefs.length);
  });

  test('the straight caption is drawn over the curved one', () => {
    render(<CircleActionButton text="Sign In" curvedText="Welcome|back" testID="main" />);
    expect(screen.getByText('Sign In')).toBeTruthy();
    // Position in the serialised tree stands for stacking: the later sibling is drawn on top. The
    // search includes the quote marks so that it matches the caption alone and not the label "Sign
    // In, Welcome back".
    const tree = JSON.stringify(screen.toJSON());
    // Must be checked first, since a missing SVG gives -1, which would also pass the "less than"
    // check below.
    expect(tree.indexOf('RNSVGSvgView')).toBeGreaterThan(-1);
    expect(tree.indexOf('RNSVGSvgView')).toBeLessThan(tree.indexOf('"Sign In"'));
    // The default name puts the straight caption first, then the curved one with its bar read as a
    // space.
    expect(screen.getByRole('button', { name: 'Sign In, Welcome back' })).toBeTruthy();
  });

  test('runs its action once per press and ignores presses while disabled', () => {
    const onPress = jest.fn();
    const { rerender } = render(<CircleActionButton text="Go" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    // Keeps the same mock, so the count must still be 1 after the press on the disabled button.
    rerender(<CircleActionButton text="Go" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Go' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.55 });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a busy button shows only the spinner, dimmed, and ignores presses even when enabled', () => {
    const onPress = jest.fn();
    // Disabled is left unset and a handler is given, so busy alone has to block the press. The
    // explicit label keeps the button findable while its captions are hidden.
    render(<CircleActionButton text="Sign In" curvedText="Up|Down" busy onPress={onPress} accessibilityLabel="Sign In" />);
    const button = screen.getByRole('button', { name: 'Sign In' });
    expect(button).toHaveStyle({ opacity: 0.55 });
    expect(button).toBeBusy();
    expect(screen.getByLabelText('Working…')).toBeTruthy();
    // Looks at drawn text only; the accessibility label with the same words does not count as a
    // match.
    expect(screen.queryByText('Sign In')).toBeNull();
    expect(curvedRuns()).toEqual([]);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('springs the content to 0.96 while a finger is down and back to 1 after', () => {
    // The spy still calls the real spring and only records it. The second argument of each call is
    // the config that holds the target value.
    const spring = jest.spyOn(Animated, 'spring');
    render(<CircleActionButton text="Go" onPress={() => undefined} />);
    const button = screen.getByRole('button', { name: 'Go' });
    fireEvent(button, 'pressIn');
    fireEvent(button, 'pressOut');
    expect(spring.mock.calls.map(([, config]) => config.toValue)).toEqual([0.96, 1]);
    spring.mockRestore();
  });

  // The last row is the fallback: an active button with no picture B keeps picture A, yet still
  // reports itself as selected.
  test.each([
    ['resting shows picture A', false, pictureB, pictureA],
    ['active shows picture B', true, pictureB, pictureB],
    ['active without picture B keeps picture A', true, undefined, pictureA],
  ])('%s', (_name, active, imageSource_B, shown) => {
    render(<CircleActionButton text="Mic" active={active} imageSource_A={pictureA} imageSource_B={imageSource_B} />);
    expect(screen.UNSAFE_getByType(Image).props.source).toBe(shown);
    expect(screen.getByRole('button', { name: 'Mic' }).props.accessibilityState).toMatchObject({ selected: active });
  });
});

describe('HeaderIconButton', () => {
  test('is a named button that runs its action', () => {
    const onPress = jest.fn();
    render(<HeaderIconButton icon="help-outline" accessibilityLabel="Help" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Help' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Urgency changes only the background; opacity stays 1 in both rows.
  test.each([
    [false, '#f3f1ad'],
    [true, '#f88'],
  ])('urgent %p draws the button in %p', (urgent, backgroundColor) => {
    render(<HeaderIconButton icon="refresh-outline" accessibilityLabel="Refresh" urgent={urgent} />);
    expect(screen.getByRole('button', { name: 'Refresh' })).toHaveStyle({ backgroundColor, opacity: 1 });
  });

  // Urgent is set as well, to show that busy dims the button without replacing the urgent colour.
  test('while busy shows a spinner at 0.7 opacity and ignores presses', () => {
    const onPress = jest.fn();
    render(<HeaderIconButton icon="refresh-outline" accessibilityLabel="Refresh" onPress={onPress} busy urgent />);
    const button = screen.getByRole('button', { name: 'Refresh' });
    expect(button).toHaveStyle({ opacity: 0.7, backgroundColor: '#f88' });
    expect(button).toBeBusy();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('SoftModal', () => {
  test('shows its title and message and closes through "Got it", the back action or Escape, never a stray tap', () => {
    const onClose = jest.fn();
    const { rerender } = render(<SoftModal visible title="Code sent ✉️" message="A new verification code has been emailed to you." onClose={onClose} />);
    expect(screen.getByText('Code sent ✉️')).toBeTruthy();
    expect(screen.getByText('A new verification code has been emailed to you.')).toBeTruthy();

    // A touch on the card or the dimmed area does not dismiss it.
    fireEvent.press(screen.getByText('A new verification code has been emailed to you.'));
    expect(onClose).not.toHaveBeenCalled();

    // The dialog stays up after onClose because visible belongs to the caller. That is why the
    // back action can be tried next on the same dialog, and why only the rerender with visible
    // false removes it.
    fireEvent.press(screen.getByRole('button', { name: 'Got it' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The back action (Escape on the web) runs the same follow-up.
    screen.UNSAFE_getByProps({ animationType: 'fade' }).props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(2);

    rerender(<SoftModal visible={false} title="Code sent ✉️" message="…" onClose={onClose} />);
    expect(screen.queryByText('Code sent ✉️')).toBeNull();
  });
});

describe('alerts', () => {
  test('on the phone, showAlert is the system alert', () => {
    // The empty implementation keeps the native alert from being called; only the arguments passed
    // on matter here.
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const buttons = [{ text: 'Cancel', style: 'cancel' as const }, { text: 'Delete', style: 'destructive' as const }];
    showAlert('Delete entry?', 'This cannot be undone.', buttons);
    expect(spy).toHaveBeenCalledWith('Delete entry?', 'This cannot be undone.', buttons);
    spy.mockRestore();
  });

  test('the in-app host shows dialogs one at a time and runs a button’s action after closing', () => {
    const queue = createAlertQueue();
    const order: string[] = [];
    render(<AlertHost queue={queue} />);
    // Pushing changes the host's state from outside a React event, so act is needed to flush the
    // render before the queries.
    act(() => {
      // Records the queue's head at the moment the action runs. "Second" proves that "Saved" had
      // already left the queue; the reverse order would record "Saved".
      queue.push('Saved', 'Your check-in is noted.', [{ text: 'Got it', onPress: () => order.push(`pressed while shown: ${queue.current()?.title ?? 'none'}`) }]);
      queue.push('Second');
    });
    expect(screen.getByText('Your check-in is noted.')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Got it' }));
    expect(order).toEqual(['pressed while shown: Second']);
    expect(screen.queryByText('Saved')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();

    // "Second" was pushed without buttons, so the dialog offers a single "OK", and pressing it
    // empties the queue.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Second')).toBeNull();
  });
});
