import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { tables } from '../shell/i18n';
import { SelectSeparator } from '../ui/controls/Select';
import { PortalHost } from '../ui/theme';
import { languages } from './languages';
import { LanguageSelectDrowdown } from './LanguageSelectDrowdown';
import { measureViews } from './testing/renderViewing';

const en = tables.en;

function renderSelect(existingLanguages: string[], disabled = false) {
  const onSelect = jest.fn();
  render(
    <>
      <LanguageSelectDrowdown
        existingLanguages={existingLanguages}
        onSelect={onSelect}
        disabled={disabled}
      />
      <PortalHost />
    </>,
  );
  return onSelect;
}

const open = () => fireEvent.press(screen.getByTestId('language-select'));
const nameOf = (option: { props: Record<string, unknown> }) =>
  (option.props.accessibilityLabel ?? option.props['aria-label']) as string;
const listed = () => screen.queryAllByRole('option').map(nameOf);

beforeEach(measureViews);

describe('LanguageSelectDrowdown', () => {
  it('lists the whole table in its order, without an original item, while nothing is translated', () => {
    renderSelect([]);
    expect(screen.getByTestId('language-select')).toHaveTextContent(
      `\u{1F30D} ${en.button_translate_cta}`,
    );
    open();
    expect(listed()).toEqual(languages.map(([, name]) => name));
    expect(screen.UNSAFE_queryAllByType(SelectSeparator)).toEqual([]);
  });

  it('puts the original and the existing languages first, in table order, then a separator', () => {
    renderSelect(['fr', 'de', 'not-a-code']);
    open();
    const names = listed();
    expect(names.slice(0, 3)).toEqual([en.translation_original, 'German', 'French']);
    expect(names).toHaveLength(1 + 118);
    expect(names.filter((name) => name === 'German')).toHaveLength(1);
    expect(screen.UNSAFE_queryAllByType(SelectSeparator)).toHaveLength(1);
  });

  it('reports the choice, shows it on the trigger and marks it in the list', () => {
    const onSelect = renderSelect(['de']);
    open();
    fireEvent.press(screen.getByTestId('language-option-zh-tw'));

    expect(onSelect).toHaveBeenCalledWith('zh-tw');
    expect(screen.queryAllByRole('option')).toEqual([]);
    expect(screen.getByTestId('language-select')).toHaveTextContent('Chinese (Traditional)');

    open();
    const chosen = screen.getAllByRole('option', { selected: true });
    expect(chosen.map(nameOf)).toEqual(['Chinese (Traditional)']);
  });

  it('is dimmed and does not open while disabled', async () => {
    const onSelect = renderSelect(['de'], true);
    const trigger = screen.getByTestId('language-select');
    expect(trigger).toBeDisabled();
    expect(trigger).toHaveStyle({ opacity: 0.5 });

    // A real press, which a disabled control must let pass by.
    await userEvent.setup().press(trigger);
    expect(listed()).toEqual([]);
    expect(onSelect).not.toHaveBeenCalled();
  });
});
