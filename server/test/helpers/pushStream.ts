/** Reads the development push stream and hands over each `data:` message as parsed JSON. */
export async function openPushStream(url: string) {
  const controller = new AbortController();
  const response = await fetch(url, { signal: controller.signal });
  if (response.status !== 200 || !response.body)
    throw new Error(`push stream answered ${response.status}`);
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  const messages: unknown[] = [];

  // Reads events until one matches or the time is up.
  async function next(match: (message: unknown) => boolean, timeoutMs: number): Promise<unknown> {
    const found = messages.find(match);
    if (found) return found;
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<'timeout'>((resolve) => {
        timer = setTimeout(() => resolve('timeout'), deadline - Date.now());
      });
      const chunk = await Promise.race([reader.read(), timeout]);
      clearTimeout(timer);
      if (chunk === 'timeout' || chunk.done) break;
      buffer += chunk.value;
      let end;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const event = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        for (const line of event.split('\n'))
          if (line.startsWith('data: ')) messages.push(JSON.parse(line.slice(6)));
      }
      const hit = messages.find(match);
      if (hit) return hit;
    }
    throw new Error('No matching push message arrived');
  }

  return {
    headers: response.headers,
    next,
    close: () => controller.abort(),
  };
}
