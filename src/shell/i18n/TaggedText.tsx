import { Trans, useTranslation } from 'react-i18next';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import type { TextKey } from './en';
import { numberedSpans } from './numberedSpans';

export interface TaggedSpan {
  style?: StyleProp<TextStyle>;
  onPress?: () => void;
}

export interface TaggedTextProps {
  textKey: TextKey;
  /** One entry per <1>…</1> span, in the order the spans stand in the text. */
  spans: readonly TaggedSpan[];
  /** Style of the whole paragraph, and of the words outside the spans. */
  style?: StyleProp<TextStyle>;
}

/** Draws a tagged text as one wrapping paragraph; the nth span gets the nth style and action. */
export function TaggedText({ textKey, spans, style }: TaggedTextProps) {
  const { t } = useTranslation();
  const components = spans.map((span, index) => (
    <Text
      key={index}
      style={span.style}
      onPress={span.onPress}
      role={span.onPress ? 'link' : undefined}
    />
  ));
  return (
    <Text style={style}>
      <Trans
        t={t}
        i18nKey={textKey}
        components={components}
        tOptions={{ postProcess: numberedSpans.name }}
      />
    </Text>
  );
}
