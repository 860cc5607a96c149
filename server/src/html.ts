const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => entities[c])
}

/** A plain phone-width page; `body` is markup we wrote ourselves. */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>${escapeHtml(title)}</title>
<style>
body { margin: 0 auto; max-width: 480px; padding: 16px; font: 15px/1.7 -apple-system, "PingFang SC", sans-serif; color: #333; }
h1 { font-size: 18px; text-align: center; }
img { max-width: 100%; }
</style>
</head>
<body>
${body}
</body>
</html>
`
}
