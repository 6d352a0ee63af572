// Decodes reply texts away from the page's thread; answers each text with its value or a failure.
interface ParseRequest {
  id: number;
  text: string;
}

self.onmessage = (event: MessageEvent<ParseRequest>) => {
  const { id, text } = event.data;
  try {
    self.postMessage({ id, ok: true, value: JSON.parse(text) as unknown });
  } catch {
    self.postMessage({ id, ok: false });
  }
};
