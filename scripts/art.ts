// Renders the SVG sources in art/ to the PNG files the pages refer to under /static/.
// Run with `npm run art` after editing a source; the PNGs are committed with the sources.
import { Resvg } from '@resvg/resvg-js'
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const PRIMARY = '#4F81F0'
const INACTIVE = '#D3D3D3'

interface Job {
  /** under art/ */
  source: string
  /** under public/static/ */
  output: string
  /** pixel width of the PNG; about three times the displayed size for sharp phone screens */
  width: number
  /** replaces `currentColor` in the source, so one drawing serves both tab bar states */
  color?: string
}

const tabIcons = ['index', 'order', 'mine'].flatMap((name): Job[] => [
  { source: `tabbar/${name}.svg`, output: `tabbar/${name}.png`, width: 72, color: INACTIVE },
  { source: `tabbar/${name}.svg`, output: `tabbar/${name}-active.png`, width: 72, color: PRIMARY },
])

const jobs: Job[] = [
  ...tabIcons,
  { source: 'index/maintenance/icon1.svg', output: 'index/maintenance/icon1.png', width: 144 },
  { source: 'index/maintenance/icon2.svg', output: 'index/maintenance/icon2.png', width: 144 },
  { source: 'index/maintenance/right-icon.svg', output: 'index/maintenance/right-icon.png', width: 48 },
  { source: 'mine/logo.svg', output: 'mine/logo.png', width: 288 },
  { source: 'mine/logo.svg', output: 'logo.png', width: 64 },
  // the installed app's icons (the web app manifest): the logo as it is, and full-bleed for masking launchers
  { source: 'mine/logo.svg', output: 'app/icon-192.png', width: 192 },
  { source: 'mine/logo.svg', output: 'app/icon-512.png', width: 512 },
  { source: 'app/icon-maskable.svg', output: 'app/icon-maskable-512.png', width: 512 },
  { source: 'article/guide.svg', output: 'article/guide.png', width: 960 },
  { source: 'mine/wechat-qr.svg', output: 'mine/wechat-qr.png', width: 420 },
  { source: 'index/intro/maintenance-icon3.svg', output: 'index/maintenance/icon3.png', width: 144 },
  { source: 'index/intro/maintenance-icon4.svg', output: 'index/maintenance/icon4.png', width: 144 },
  { source: 'index/intro/rentalr-icon1.svg', output: 'index/rentalr/icon1.png', width: 144 },
  { source: 'index/intro/rentalr-icon2.svg', output: 'index/rentalr/icon2.png', width: 144 },
  { source: 'mine/content/news.svg', output: 'mine/news.png', width: 72 },
  { source: 'order/repair-submit-success.svg', output: 'lease/submit_success.png', width: 480 },
  ...['info', 'information', 'record', 'contact'].map((name): Job => ({
    source: `index/workbench/${name}.svg`,
    output: `index/${name}.png`,
    width: name === 'information' ? 60 : name === 'info' ? 72 : 96,
  })),
  // banners fill a phone-wide slide; twice their drawn size is sharp enough and keeps the files small
  ...['maintenance-1', 'maintenance-2', 'maintenance-3', 'lease-1', 'lease-2', 'lease-3'].map(
    (name): Job => ({ source: `index/banner/${name}.svg`, output: `index/banner/${name}.png`, width: 732 }),
  ),
]

// Any other source renders to the same path as a PNG at three times its own width attribute.
const listed = new Set(jobs.map((job) => job.source))
const sources = (readdirSync(join(root, 'art'), { recursive: true }) as string[])
  .map((file) =>
    relative(join(root, 'art'), join(root, 'art', file))
      .split('\\')
      .join('/'),
  )
  .filter((file) => file.endsWith('.svg') && !listed.has(file))
  .sort()
for (const source of sources) {
  const svgWidth = /<svg[^>]*\swidth="(\d+(?:\.\d+)?)/.exec(readFileSync(join(root, 'art', source), 'utf8'))
  jobs.push({
    source,
    output: source.replace(/\.svg$/, '.png'),
    width: Math.round(3 * Number(svgWidth?.[1] ?? 100)),
  })
}

for (const job of jobs) {
  let svg = readFileSync(join(root, 'art', job.source), 'utf8')
  if (job.color) svg = svg.replaceAll('currentColor', job.color)
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: job.width },
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng()
  const target = join(root, 'public', 'static', job.output)
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, png)
  console.log(`static/${job.output}  ${job.width}px  ${png.length} bytes`)
}
