/*
 * Composes carousel banners from a table of colours, wording and pictures. bannerSvg looks up an
 * entry and layers its gradient, two faint circles, the two lines of text, a button and finally
 * the picture into one SVG. The pictures are plain markup strings that carry their own position,
 * so several entries can share one, as the trophy is shared.
 */
import { label, svgDoc } from './svg'

// Carousel banners, 690 × 260: a gradient card with a headline, a line of copy and a picture.

interface BannerArt {
  /**
   * Colours the gradient's top left corner and also the button's text, so it has to stay readable
   * on white.
   */
  from: string
  to: string
  title: string
  copy: string
  /**
   * Inserted as it is, in the banner's coordinates: the markup must be well formed and move itself
   * to the right-hand side.
   */
  art: string
}

/**
 * The translate shifts local coordinates into the banner: the disc centred on (80, 90) lands on
 * (580, 130) and spans x 494 to 666, inside the 690 width.
 */
const trophy = `<g transform="translate(500 40)"><circle cx="80" cy="90" r="86" fill="#fff" opacity=".14"/>
  <path d="M40 30 H120 V80 Q120 124 80 128 Q40 124 40 80 Z" fill="#ffd666" stroke="#fff" stroke-width="4"/>
  <rect x="70" y="126" width="20" height="22" fill="#ffd666"/><rect x="50" y="146" width="60" height="14" rx="6" fill="#fff"/>
  <path d="M80 50 l7 14 l16 2 l-12 10 l4 16 l-15 -8 l-15 8 l4 -16 l-12 -10 l16 -2 z" fill="#fff"/></g>`

/**
 * The ellipses inherit the group's white stroke; the currency sign switches it off, or its glyph
 * would be outlined too.
 */
const coins = `<g transform="translate(500 46)" stroke="#fff" stroke-width="4">
  <ellipse cx="70" cy="120" rx="56" ry="22" fill="#ffc53d"/><ellipse cx="70" cy="100" rx="56" ry="22" fill="#ffd666"/>
  <ellipse cx="110" cy="64" rx="40" ry="40" fill="#ffc53d"/>
  <text x="110" y="78" font-size="40" font-weight="700" fill="#b35c00" stroke="none" text-anchor="middle" font-family="sans-serif">¥</text></g>`

const book = `<g transform="translate(490 50)"><circle cx="90" cy="80" r="84" fill="#fff" opacity=".14"/>
  <path d="M20 40 Q60 24 90 44 Q120 24 160 40 V150 Q120 134 90 154 Q60 134 20 150 Z" fill="#fff"/>
  <path d="M90 44 V154" stroke="#cfe0ff" stroke-width="4"/>
  <path d="M36 64 H76 M36 84 H76 M36 104 H70 M104 64 H144 M104 84 H144 M104 104 H138" stroke="#9cc2ff" stroke-width="6" stroke-linecap="round"/></g>`

const bell = `<g transform="translate(510 40)"><circle cx="80" cy="90" r="84" fill="#fff" opacity=".14"/>
  <path d="M40 120 Q44 50 80 44 Q116 50 120 120 Z" fill="#fff"/><rect x="28" y="118" width="104" height="14" rx="7" fill="#fff"/>
  <circle cx="80" cy="146" r="12" fill="#ffd666"/><circle cx="80" cy="38" r="8" fill="#ffd666"/></g>`

/**
 * SVG paints in document order, so the rings go from largest to smallest and the arrow comes last,
 * on top of them.
 */
const target = `<g transform="translate(510 40)"><circle cx="80" cy="90" r="78" fill="#fff" opacity=".2"/>
  <circle cx="80" cy="90" r="58" fill="#fff"/><circle cx="80" cy="90" r="40" fill="#ff9d9e"/><circle cx="80" cy="90" r="22" fill="#fff"/>
  <circle cx="80" cy="90" r="8" fill="#fe5f60"/><path d="M80 90 L146 24" stroke="#1f2329" stroke-width="6" stroke-linecap="round"/>
  <path d="M136 20 l18 -4 l-4 18 z" fill="#1f2329"/></g>`

/**
 * Title and copy are passed on at full length from x = 48, so wording that reaches about x = 490
 * would run under the picture.
 */
export const BANNERS: Record<string, BannerArt> = {
  'index-1': {
    from: '#0571fc',
    to: '#5aa2ff',
    title: '答题对战 赢取金币',
    copy: '海量题库 实时匹配 比拼谁更快',
    art: trophy,
  },
  'index-2': {
    from: '#fc9402',
    to: '#ffc46b',
    title: '新人福利 金币加倍',
    copy: '完成首场对战 领取额外金币',
    art: coins,
  },
  'hot-1': {
    from: '#7b61ff',
    to: '#b19cff',
    title: '热榜争霸 谁是学霸',
    copy: '胜率排名每日更新 挑战榜上高手',
    art: trophy,
  },
  'hot-2': {
    from: '#19a974',
    to: '#6fd3a9',
    title: '地区排名 家乡荣誉',
    copy: '和同城答友一较高下',
    art: book,
  },
  'notice-1': {
    from: '#0d76ff',
    to: '#6fb0ff',
    title: '消息中心',
    copy: '挑战、好友与收益通知 一个都不错过',
    art: bell,
  },
  'task-1': {
    from: '#fe5f60',
    to: '#ff9d9e',
    title: '每日任务 轻松领奖',
    copy: '做任务 得学分 升等级',
    art: target,
  },
}

export function bannerSvg(name: string): string | undefined {
  const b = BANNERS[name]
  if (!b) return undefined
  // The button's text sits at x = 123, the middle of the 150-wide button that starts at 48.
  return svgDoc(
    690,
    260,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.from}"/><stop offset="1" stop-color="${b.to}"/></linearGradient></defs>
    <rect width="690" height="260" rx="24" fill="url(#g)"/>
    <circle cx="40" cy="230" r="70" fill="#fff" opacity=".08"/><circle cx="420" cy="-10" r="90" fill="#fff" opacity=".08"/>
    ${label(48, 112, 44, '#fff', b.title, 'font-weight="700"', 'start')}
    ${label(48, 164, 24, '#fff', b.copy, 'opacity=".92"', 'start')}
    <rect x="48" y="190" width="150" height="44" rx="22" fill="#fff"/>${label(123, 220, 22, b.from, '立即参与', 'font-weight="700"')}
    ${b.art}`,
  )
}
