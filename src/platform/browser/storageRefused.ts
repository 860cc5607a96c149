// What the app shows in its place when the browser lets it keep nothing.

export const storageRefusedMessage = '无法使用本地存储，请在浏览器设置中允许后重试'

/** Stands in for the app when it cannot start: the reason, where the start-up picture was. */
export function showStorageRefused(): void {
  const root = document.getElementById('app') ?? document.body
  const note = document.createElement('p')
  note.setAttribute('role', 'alert')
  note.style.cssText =
    'position:fixed;inset:0;margin:0;display:flex;align-items:center;justify-content:center;' +
    'padding:24px;text-align:center;font-size:15px;line-height:1.6;color:#323233;background:#f6f6f6'
  note.textContent = storageRefusedMessage
  root.replaceChildren(note)
}
