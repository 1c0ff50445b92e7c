import { BottomSheetModal } from '@gorhom/bottom-sheet';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { alerts } from '../platform/alerts/fake';
import { links } from '../platform/links/fake';
import { setupLocalisation, tables, toDisplayCapitals } from '../shell/i18n';
import { ConsentSheet, type ConsentSheetProps } from './ConsentSheet';

const en = tables.en;

afterEach(() => jest.restoreAllMocks());

function drawSheet(props: Partial<ConsentSheetProps> = {}) {
  const onProceed = jest.fn();
  const onDismiss = jest.fn();
  const all = { show: true, onlyEmail: false, onProceed, onDismiss, ...props };
  const utils = render(<ConsentSheet {...all} />);
  return { ...utils, onProceed, onDismiss, props: all };
}

const check = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const proceed = () => fireEvent.press(screen.getByTestId('consent-proceed-button'));

describe('ConsentSheet, full form', () => {
  it.each([
    { terms: false, email: false, handedOver: null },
    { terms: false, email: true, handedOver: null },
    { terms: true, email: false, handedOver: false },
    { terms: true, email: true, handedOver: true },
  ])('terms $terms, e-mail $email: hands over $handedOver', ({ terms, email, handedOver }) => {
    const { onProceed } = drawSheet();
    if (terms) check('consent-terms-checkbox');
    if (email) check('consent-email-checkbox');

    proceed();

    if (handedOver === null) {
      expect(onProceed).not.toHaveBeenCalled();
      expect(alerts.shown).toEqual([{ title: en.error, message: en.alert_terms_agreed }]);
    } else {
      expect(onProceed).toHaveBeenCalledWith(handedOver);
      expect(alerts.shown).toEqual([]);
    }
  });

  it('keeps both boxes as the user left them when hidden and shown again', () => {
    const { rerender, props } = drawSheet();
    check('consent-terms-checkbox');
    check('consent-email-checkbox');

    rerender(<ConsentSheet {...props} show={false} />);
    rerender(<ConsentSheet {...props} show />);

    expect(screen.getByTestId('consent-terms-checkbox')).toBeChecked();
    expect(screen.getByTestId('consent-email-checkbox')).toBeChecked();
    proceed();
    expect(props.onProceed).toHaveBeenCalledWith(true);
  });

  it.each(Object.keys(tables))('%s: the two spans open the terms and the privacy page', (code) => {
    setupLocalisation([{ languageTag: code, languageCode: code }]);
    drawSheet();
    const [terms, privacy] = screen.getAllByRole('link');

    fireEvent.press(privacy);
    fireEvent.press(terms);

    expect(links.opened).toEqual(['https://merlow.app/privacy', 'https://merlow.app/terms']);
    expect(screen.getByTestId('consent-terms-checkbox')).not.toBeChecked();
  });
});

describe('ConsentSheet, e-mail-only form', () => {
  it.each([
    { email: false, handedOver: false },
    { email: true, handedOver: true },
  ])('e-mail box $email hands over $handedOver with no terms asked', ({ email, handedOver }) => {
    const { onProceed } = drawSheet({ onlyEmail: true });
    expect(screen.queryByTestId('consent-terms-checkbox')).toBeNull();
    if (email) check('consent-email-checkbox');

    proceed();

    expect(onProceed).toHaveBeenCalledWith(handedOver);
    expect(alerts.shown).toEqual([]);
  });
});

describe('ConsentSheet, both forms', () => {
  it.each([
    { onlyEmail: true, height: '45%', heading: true, label: 'button_save_preferences' as const },
    { onlyEmail: false, height: '35%', heading: false, label: 'button_next' as const },
  ])(
    'onlyEmail $onlyEmail: $height high, heading $heading, $label in capitals',
    ({ onlyEmail, height, heading, label }) => {
      setupLocalisation([{ languageTag: 'tr-TR', languageCode: 'tr' }]);
      drawSheet({ onlyEmail });

      expect(screen.UNSAFE_getByType(BottomSheetModal).props.snapPoints).toEqual([height]);
      expect(screen.queryByText(tables.tr.title_receive_email) !== null).toBe(heading);
      expect(screen.getByTestId('consent-proceed-button')).toHaveTextContent(
        toDisplayCapitals(tables.tr[label]),
      );
    },
  );

  it('rises when the owner shows it, and goes down only after it was up', () => {
    const present = jest.spyOn(BottomSheetModal.prototype, 'present');
    const dismiss = jest.spyOn(BottomSheetModal.prototype, 'dismiss');
    const { rerender, props } = drawSheet({ show: false });
    // A sheet dismissed before it was ever presented would close again as soon as it rises.
    expect(present).not.toHaveBeenCalled();
    expect(dismiss).not.toHaveBeenCalled();

    rerender(<ConsentSheet {...props} show />);
    expect(present).toHaveBeenCalledTimes(1);

    rerender(<ConsentSheet {...props} show={false} />);
    expect(dismiss).toHaveBeenCalled();
  });

  it('reports a close by the user to its owner', () => {
    const { onDismiss } = drawSheet();
    screen.UNSAFE_getByType(BottomSheetModal).props.onDismiss();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
