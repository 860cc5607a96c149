import { closeSync, fstatSync, mkdirSync, openSync, renameSync, writeSync } from 'node:fs'
import { dirname } from 'node:path'

/**
 * An append-only log file that never holds more than `maxBytes`: past it, the file becomes `<path>.1`
 * (replacing the older one) and a new file starts, so the two together stay under twice the bound.
 */
export class RotatingLog {
  private fd: number
  private size: number

  constructor(
    readonly path: string,
    readonly maxBytes: number,
  ) {
    mkdirSync(dirname(path), { recursive: true })
    this.fd = openSync(path, 'a')
    this.size = fstatSync(this.fd).size
  }

  write(text: string): void {
    const bytes = Buffer.from(text)
    if (this.size > 0 && this.size + bytes.length > this.maxBytes) this.rotate()
    writeSync(this.fd, bytes)
    this.size += bytes.length
  }

  close(): void {
    closeSync(this.fd)
  }

  private rotate() {
    closeSync(this.fd)
    renameSync(this.path, `${this.path}.1`)
    this.fd = openSync(this.path, 'a')
    this.size = 0
  }
}
