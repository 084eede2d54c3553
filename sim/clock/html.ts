/** Text made safe to place in HTML content and attribute values. */
export function escapeHtml(text: string): string {
  // The replacements happen in one pass over the input, so the ampersand of an inserted entity is
  // not escaped a second time.
  return text.replace(
    /[&<>"']/g,
    c => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * Wraps a body in the shared document shell. The title is escaped here, so callers pass it raw;
 * the body goes in as it is, so callers must escape each text value they put into it.
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;padding:16px;background:#0B0F14;color:#E6E8EB;font:16px/1.4 sans-serif}
h1{font-size:22px;margin:0 0 8px}a{color:#FF9F1C}
.matrix{display:block;box-sizing:border-box;max-width:100%;height:auto;background:#05070A;border-radius:6px;padding:6px}
label{display:block;margin:12px 0 4px}input{font-size:16px;padding:8px;width:100%;box-sizing:border-box}
button{margin-top:16px;font-size:16px;padding:10px 18px}
.note{color:#9AA4AF;font-size:14px}.error{color:#FF6B6B}
</style></head>
<body>
${body}
</body></html>
`;
}
