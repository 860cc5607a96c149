import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

// Files the seeded orders link to. They live beside the uploaded pictures, so the sandbox serves them
// at /uploads/ like any file a partner or the platform stored.

const seedFilesFolder = 'seed'

export const orderFiles = {
  contract: `/uploads/${seedFilesFolder}/upkeep-contract.pdf`,
} as const

/** A one-page PDF with a few lines of text, offsets computed so any reader opens it. */
function textPdf(lines: string[]): Buffer {
  const escape = (line: string) => line.replace(/[\\()]/g, (c) => `\\${c}`)
  const content = [
    'BT /F1 16 Tf 56 780 Td 22 TL',
    ...lines.map((line) => `(${escape(line)}) Tj T*`),
    'ET',
  ].join('\n')
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content)} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((object, i) => {
    offsets.push(Buffer.byteLength(body))
    body += `${i + 1} 0 obj\n${object}\nendobj\n`
  })
  const xref = Buffer.byteLength(body)
  body +=
    `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n` +
    offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('') +
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(body, 'latin1')
}

/** Writes the seeded orders' files into the uploads folder, once. */
export function writeOrderFiles(uploadsDir: string): void {
  const folder = join(uploadsDir, seedFilesFolder)
  const contract = join(folder, 'upkeep-contract.pdf')
  if (existsSync(contract)) return
  mkdirSync(folder, { recursive: true })
  writeFileSync(
    contract,
    textPdf([
      'Junli Equipment Services - upkeep service contract',
      'Sandbox sample: quarterly upkeep visits, filters and lubricants,',
      'hydraulic and electrical checks, report after each visit.',
    ]),
  )
}
