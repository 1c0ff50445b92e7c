import { useCallback, useState } from 'react';

// The last few percent of a step can take long to be reported; the bars call them done.
const asShown = (percent: number) => (percent > 95 ? 100 : percent);

/** The conversion and upload percentages of one upload, with the receivers that feed them. */
export function useUploadProgress() {
  const [conversion, setConversion] = useState(0);
  const [upload, setUpload] = useState(0);
  const onConversionProgress = useCallback(
    (percent: number) => setConversion(asShown(percent)),
    [],
  );
  const onUploadProgress = useCallback((percent: number) => setUpload(asShown(percent)), []);
  return { conversion, upload, onConversionProgress, onUploadProgress };
}
