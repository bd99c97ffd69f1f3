/*
 * Builds the HTML of a live-view page that plays one fixed clip whatever the device. livePage
 * escapes the device's texts into the markup and hands it to page, together with the styles kept
 * here. In the browser, the inline script runs the clock and tells the embedding window that
 * playback is on.
 */
import { escapeHtml, page } from './html';

export interface LiveDevice {
  deviceNumber: string;
  /** The environmental number where its owner shows it, else ''. */
  code: string;
  /** The archive number, which names the machine where its number is hidden. */
  sn: string;
  title: string;
  remark: string;
}

const STYLE = `
body{background:#0d1117;color:#e6edf3;display:flex;flex-direction:column}
.head{display:flex;align-items:center;gap:10px;padding:12px 14px;background:#161b22;font-size:15px}
.head b{font-size:16px;letter-spacing:.5px}
.live{display:inline-flex;align-items:center;gap:5px;padding:2px 8px;border-radius:10px;background:#e5484d;color:#fff;font-size:12px}
.live:before{content:"";width:6px;height:6px;border-radius:50%;background:#fff;animation:blink 1.2s infinite}
@keyframes blink{50%{opacity:.2}}
.screen{position:relative;background:#000}
video{display:block;width:100%;aspect-ratio:16/9;object-fit:cover;background:#000}
.clock{position:absolute;right:10px;top:8px;font:12px/1 monospace;color:#fff;text-shadow:0 0 3px #000}
.channel{position:absolute;left:10px;bottom:8px;font-size:12px;color:#fff;text-shadow:0 0 3px #000}
.info{padding:14px;font-size:14px;line-height:1.9;color:#c9d1d9}
.info span{color:#8b949e;margin-right:6px}
`;

/** The stand-in live view: the device's stream is the content host's demo clip. */
export function livePage(device: LiveDevice, nonce: string): string {
  // Empty values lose their row: with no title and no remark, only the device number is listed.
  const rows = [
    ['设备编号', device.deviceNumber],
    ['机械', device.title],
    ['备注', device.remark],
  ].filter(([, v]) => v !== '');
  // The heading takes the first non-empty of code, sn and device number. The nonce has to equal
  // the one in the response's policy header, or the browser will not run the script. Its message
  // goes out as soon as it runs, without waiting for the video.
  const body = `
<div class="head"><span class="live">直播中</span><b>${escapeHtml(device.code || device.sn || device.deviceNumber)}</b></div>
<div class="screen">
  <video src="/content/introvideo.mp4" poster="/content/poster.png" autoplay muted loop playsinline></video>
  <span class="channel">通道1</span><span class="clock" id="clock"></span>
</div>
<div class="info">${rows.map(([k, v]) => `<div><span>${k}</span>${escapeHtml(v!)}</div>`).join('')}</div>
<script nonce="${nonce}">
  var c = document.getElementById('clock');
  function tick() { c.textContent = new Date().toLocaleString('zh-CN', { hour12: false }); }
  tick(); setInterval(tick, 1000);
  parent.postMessage({ type: 'live', state: 'playing' }, '*');
</script>`;
  return page('实时监控', STYLE, body);
}
