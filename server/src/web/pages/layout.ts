import { pageShell } from '../../shared/pageShell';

// The maker's own pages centre their headings.
const webStyle = `
  h1, .meta { text-align: center; }
  p, li { word-break: break-all; }`;

export function page(title: string, body: string, style = ''): string {
  return pageShell(title, body, webStyle + style);
}
