/** Text made safe for HTML element content and quoted attributes. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** JSON that can stand inside a <script> element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** One query value as text: the first of repeated keys, '' when absent. */
export function queryText(query: unknown, key: string): string {
  const value = query && typeof query === 'object' ? (query as Record<string, unknown>)[key] : undefined;
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first.slice(0, 200) : '';
}

/** The stand-in pages run their own inline script by nonce and may be framed only by the app on this origin. */
export function pageCsp(nonce: string): string {
  return [
    "default-src 'none'",
    `script-src 'self' 'nonce-${nonce}'`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "media-src 'self'",
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ].join('; ');
}

const BASE_STYLE = `
*{box-sizing:border-box}
html,body{margin:0;height:100%;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#1f2d3d;background:#f4f6f9}
`;

export function page(title: string, style: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>${escapeHtml(title)}</title>
<style>${BASE_STYLE}${style}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

function nothingHere(title: string, hint: string): string {
  return page(
    title,
    '.none{display:flex;flex-direction:column;align-items:center;justify-content:center;height:100%;color:#8492a6;font-size:15px;gap:8px}.none b{font-size:17px;color:#475669}',
    `<div class="none"><b>${escapeHtml(title)}</b><span>${escapeHtml(hint)}</span></div>`,
  );
}

export const noSuchDevice = () => nothingHere('没有这个设备', '请确认设备编号后重试');
export const noSuchPlace = () => nothingHere('没有这个位置', '请确认分享链接后重试');
export const tooManyRequests = () => nothingHere('请求过于频繁', '请稍后再试');
