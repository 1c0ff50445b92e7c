import { StyleSheet } from 'react-native';

import type { ContentItem } from '../backend/types';
import { alerts } from '../platform/alerts';
import { fileExport } from '../platform/fileExport';
import { errorMessage, log } from '../platform/log';
import { useTranslation, type TextKey } from '../shell/i18n';
import { Button, Text } from '../ui/controls';
import { Dialog, DialogContent, DialogHeader, DialogTitle } from '../ui/controls/Dialog';
import { Download } from '../ui/icons';
import { space } from '../ui/theme';
import {
  contentToMarkdown,
  contentToText,
  exportFileName,
  exportMimeTypes,
  toSrt,
  toVtt,
  transcriptToMarkdown,
  transcriptToText,
  type ExportFormat,
} from './exportFormats';
import { parseTranscript } from './transcriptSegments';

const labels: Record<ExportFormat, TextKey> = {
  txt: 'export_plain_text',
  md: 'export_markdown',
  srt: 'export_srt',
  vtt: 'export_vtt',
};

/** The formats a content can be exported in: subtitles only for a transcript with segments. */
export function exportFormatsFor(content: ContentItem | null): ExportFormat[] {
  if (!content?.text) return [];
  if (content.type !== 'TRANSCRIPTION') return ['md', 'txt'];
  const { segments } = parseTranscript(content.text);
  return segments && segments.length > 0 ? ['txt', 'md', 'srt', 'vtt'] : ['txt', 'md'];
}

/** The text of one export of a content, in the language it is shown in. */
export function exportText(content: ContentItem, format: ExportFormat, heading: string): string {
  if (content.type === 'TRANSCRIPTION') {
    const { plainText, segments } = parseTranscript(content.text);
    if (format === 'srt') return toSrt(segments ?? []);
    if (format === 'vtt') return toVtt(segments ?? []);
    if (format === 'md') return transcriptToMarkdown(heading, plainText, segments);
    return transcriptToText(plainText, segments);
  }
  return format === 'md'
    ? contentToMarkdown(heading, content.text)
    : contentToText(heading, content.text);
}

// "📝 Full Transcription" names a file as "Full Transcription".
const withoutPrefix = (label: string) => label.replace(/^[^\p{L}\p{N}]+/u, '');

export interface ExportDialogProps {
  open: boolean;
  onClose: () => void;
  content: ContentItem | null;
  /** The recording's title. */
  title: string;
  /** The content's label, e.g. "✍️ Summary". */
  label: string;
}

/** Chooses a format and hands the file to the share sheet (phones) or the downloads (web). */
export function ExportDialog({ open, onClose, content, title, label }: ExportDialogProps) {
  const { t } = useTranslation();
  const formats = exportFormatsFor(content);

  const run = (format: ExportFormat) => {
    onClose();
    if (!content) return;
    const kind = withoutPrefix(label);
    fileExport
      .exportFile({
        name: exportFileName(title, kind, format),
        mimeType: exportMimeTypes[format],
        text: exportText(content, format, title || kind),
        dialogTitle: t('export_title'),
      })
      .catch((error: unknown) => {
        log.warn('Exporting failed', errorMessage(error));
        alerts.alert(t('error'), t('export_failed'));
      });
  };

  return (
    <Dialog open={open} onOpenChange={(next) => !next && onClose()}>
      <DialogContent testID="export-dialog" closeLabel={t('button_cancel')}>
        <DialogHeader>
          <Download size={28} />
          <DialogTitle>{t('export_title')}</DialogTitle>
        </DialogHeader>
        {formats.map((format) => (
          <Button
            key={format}
            variant="outline"
            onPress={() => run(format)}
            style={styles.choice}
            testID={`export-${format}`}
          >
            <Text>{`${t(labels[format])} (.${format})`}</Text>
          </Button>
        ))}
      </DialogContent>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  choice: { marginTop: space(1) },
});
