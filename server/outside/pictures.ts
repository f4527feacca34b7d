/*
 * Draws SVG pictures on demand from a registry held in memory. `definePicture` stores a title,
 * subtitle and hue under kind and key and returns the address; `pictureSvg` looks up the same pair
 * later and builds the markup from it. A picture therefore has to be defined in this process
 * before its address yields anything, and the finished SVG is not kept between calls.
 */
import { escapeHtml } from './html'

export type PictureKind = 'banner' | 'icon' | 'cover' | 'reco' | 'teacher' | 'campus' | 'pubclass' | 'live' | 'logo'

interface PictureSpec {
  kind: PictureKind
  title: string
  subtitle: string
  hue: number
}

const SIZES: Record<PictureKind, [number, number]> = {
  banner: [750, 300],
  icon: [120, 120],
  cover: [480, 320],
  reco: [480, 270],
  teacher: [300, 360],
  campus: [640, 360],
  pubclass: [600, 340],
  live: [750, 320],
  logo: [240, 80],
}

/** Width and height of a drawn picture, for markup that should hold its place before it loads. */
export function pictureSize(kind: PictureKind): [number, number] {
  return SIZES[kind]
}

const pictures = new Map<string, PictureSpec>()

/** The address of a drawn picture, e.g. /outside/img/cover/goods-3.svg. */
export function pictureAddress(kind: PictureKind, key: string): string {
  return `/outside/img/${kind}/${key}.svg`
}

/** Registers a drawn picture and gives its address. */
export function definePicture(kind: PictureKind, key: string, title: string, subtitle = '', hue = hueOf(key)): string {
  // Defining the same kind and key again replaces the earlier entry, while the address stays the
  // same.
  pictures.set(`${kind}/${key}`, { kind, title, subtitle, hue })
  return pictureAddress(kind, key)
}

/**
 * Folds the key into a hue from 0 to 359, so a key keeps its colour across restarts. For "ab": 97,
 * then (97 * 31 + 98) % 360 = 225.
 */
function hueOf(key: string): number {
  let hash = 0
  for (const ch of key)
    hash = (hash * 31 + ch.charCodeAt(0)) % 360
  return hash
}

const FONT = 'font-family="Noto Sans CJK SC, PingFang SC, Microsoft YaHei, sans-serif"'

/**
 * The second stop lies 38 degrees further round the colour wheel and wraps, so 340 goes to 18. The
 * shapes refer to this gradient by its id `g`.
 */
function gradient(hue: number): string {
  return `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},72%,58%)"/><stop offset="1" stop-color="hsl(${(hue + 38) % 360},70%,40%)"/>
</linearGradient></defs>`
}

/**
 * Spreading the text counts code points, not UTF-16 units. Ten characters on a width of 480 would
 * allow 39, capped at `largest`; twenty give 19. The inner `Math.max` keeps an empty text from
 * dividing by zero.
 */
function fontSizeFor(text: string, width: number, largest: number): number {
  return Math.max(12, Math.min(largest, Math.floor((width * 0.82) / Math.max(1, [...text].length))))
}

/** The SVG of a registered picture, or undefined for an unknown address. */
export function pictureSvg(kind: string, key: string): string | undefined {
  const picture = pictures.get(`${kind}/${key}`)
  if (!picture)
    return undefined
  const [w, h] = SIZES[picture.kind]
  const title = escapeHtml(picture.title)
  const subtitle = escapeHtml(picture.subtitle)
  const open = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${gradient(picture.hue)}`
  if (picture.kind === 'icon') {
    // Cut first and escape afterwards: two characters taken from escaped text could end inside an
    // entity.
    const glyph = escapeHtml([...picture.title].slice(0, 2).join(''))
    return `${open}<rect x="6" y="6" width="108" height="108" rx="30" fill="url(#g)"/>
<circle cx="92" cy="28" r="10" fill="#fff" opacity=".25"/>
<text x="60" y="72" text-anchor="middle" font-size="34" font-weight="700" fill="#fff" ${FONT}>${glyph}</text></svg>`
  }
  // The figure is drawn in fixed coordinates for 300 by 360, so a change of that size in `SIZES`
  // needs a new drawing here.
  if (picture.kind === 'teacher') {
    return `${open}<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="150" cy="120" r="56" fill="#fff" opacity=".85"/>
<path d="M50 300c10-70 55-102 100-102s90 32 100 102z" fill="#fff" opacity=".85"/>
<rect y="290" width="${w}" height="70" fill="#000" opacity=".28"/>
<text x="150" y="335" text-anchor="middle" font-size="28" font-weight="700" fill="#fff" ${FONT}>${title}</text></svg>`
  }
  // Measured on the raw title, since entities in the escaped one would count as several
  // characters.
  const titleSize = fontSizeFor(picture.title, w, picture.kind === 'banner' || picture.kind === 'live' ? 46 : 36)
  const subtitleSize = Math.round(titleSize * 0.5)
  // y is the text's baseline, so a lone title moves down by a third of its size to look centred:
  // 160 + 12 = 172 on a cover at size 36.
  const titleY = subtitle ? h / 2 : h / 2 + titleSize / 3
  return `${open}<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.88}" cy="${h * 0.18}" r="${h * 0.32}" fill="#fff" opacity=".12"/>
<circle cx="${w * 0.08}" cy="${h * 0.95}" r="${h * 0.4}" fill="#fff" opacity=".08"/>
<text x="${w / 2}" y="${titleY}" text-anchor="middle" font-size="${titleSize}" font-weight="700" fill="#fff" ${FONT}>${title}</text>
${subtitle ? `<text x="${w / 2}" y="${titleY + subtitleSize * 2}" text-anchor="middle" font-size="${subtitleSize}" fill="#fff" opacity=".92" ${FONT}>${subtitle}</text>` : ''}</svg>`
}

export const LOADING_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">
<circle cx="20" cy="20" r="16" fill="none" stroke="#dce9f7" stroke-width="4"/>
<path d="M20 4a16 16 0 0 1 16 16" fill="none" stroke="#3da7f5" stroke-width="4" stroke-linecap="round">
<animateTransform attributeName="transform" type="rotate" from="0 20 20" to="360 20 20" dur="0.9s" repeatCount="indefinite"/>
</path></svg>`
