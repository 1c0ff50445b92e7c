import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { tables } from '../shell/i18n';
import { colors } from '../ui/theme';
import { indicatorWidthPercent } from './Progress';
import { completeColor } from './ProgressBar';
import { UploadProgress } from './UploadProgress';

const en = tables.en;

describe('Progress', () => {
  it.each([
    [0, 1],
    [null, 1],
    [undefined, 1],
    [50, 50.5],
    [100, 100],
    [-20, 1],
    [140, 100],
  ])('value %p fills %p % of the track', (value, percent) => {
    expect(indicatorWidthPercent(value)).toBeCloseTo(percent);
  });
});

describe('UploadProgress', () => {
  const titleColor = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

  it.each([
    {
      conversion: 0,
      upload: 0,
      titles: [en.progress_title_prepare_audio, en.progress_title_waiting],
    },
    {
      conversion: 100,
      upload: 40,
      titles: [en.progress_title_complete, en.progress_title_upload_audio],
    },
    {
      conversion: 100,
      upload: 100,
      titles: [en.progress_title_complete, en.progress_title_complete],
    },
  ])('conversion $conversion, upload $upload: $titles', ({ conversion, upload, titles }) => {
    render(<UploadProgress conversion={conversion} upload={upload} />);
    expect(screen.getByTestId('progress-conversion')).toHaveAccessibleName(titles[0]);
    expect(screen.getByTestId('progress-upload')).toHaveAccessibleName(titles[1]);
    expect(screen.getByTestId('progress-conversion').props['aria-valuenow']).toBe(conversion);
    expect(screen.getByTestId('progress-upload').props['aria-valuenow']).toBe(upload);
  });

  it('turns title and indicator green only at exactly 100', () => {
    render(<UploadProgress conversion={100} upload={99} />);
    expect(titleColor(en.progress_title_complete)).toBe(completeColor);
    expect(titleColor(en.progress_title_upload_audio)).toBe(colors.dark.foreground);
    const indicator = (testID: string) =>
      (screen.getByTestId(testID).children[0] as ReactTestInstance).props.style;
    expect(StyleSheet.flatten(indicator('progress-conversion')).backgroundColor).toBe(
      completeColor,
    );
    expect(StyleSheet.flatten(indicator('progress-upload')).backgroundColor).toBe(
      colors.dark.foreground,
    );
  });
});
