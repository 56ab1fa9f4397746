import { formatDateTime } from '../../util/index.ts';

// Hands a made file to the browser's downloads, from inside a screen's window.
export function saveFile(name: string, data: Blob): void {
  const url = URL.createObjectURL(data);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken the data by the next turn; keep the URL a little longer anyway.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** YYYYMMDD-HHMM of China's clock for file names. */
export function fileStamp(d = new Date()): string {
  return formatDateTime(d).replace(/-/g, '').replace(' ', '-').replace(/:/g, '').slice(0, 13);
}
