/** The colours of one picture: a two-stop background, the object's main and accent colours. */
export interface Palette {
  from: string
  to: string
  main: string
  accent: string
  /** A pale tone of the main colour for highlights and shadows on the background. */
  soft: string
}

// Flat tones around the app's own colours (brand blue, accent orange, red, gold) and a few
// neighbours, so the shop's pictures sit in the same family as the hub's.
export const PALETTES: Record<string, Palette> = {
  orange: { from: '#fff3e0', to: '#ffd8a8', main: '#fc9402', accent: '#ffffff', soft: '#ffe2bd' },
  blue: { from: '#e8f1ff', to: '#c7dcff', main: '#0571fc', accent: '#ffffff', soft: '#d6e6ff' },
  red: { from: '#ffeded', to: '#ffc9c9', main: '#fe5f60', accent: '#ffffff', soft: '#ffd9d9' },
  green: { from: '#e9f8f0', to: '#c3ebd5', main: '#19a974', accent: '#ffffff', soft: '#d3f1e1' },
  purple: { from: '#f1edff', to: '#d9cfff', main: '#7b61ff', accent: '#ffffff', soft: '#e4dcff' },
  teal: { from: '#e6f8f9', to: '#bfeaee', main: '#13a8b5', accent: '#ffffff', soft: '#d0f0f2' },
  pink: { from: '#fff0f5', to: '#ffd0e1', main: '#f0649a', accent: '#ffffff', soft: '#ffdce9' },
  gold: { from: '#fff8e1', to: '#ffe7a3', main: '#e6a700', accent: '#fff6d5', soft: '#ffefbf' },
  gray: { from: '#f2f4f7', to: '#dde1e8', main: '#646a73', accent: '#ffffff', soft: '#e6e9ee' },
  ink: { from: '#eef0f4', to: '#d3d8e2', main: '#1f2329', accent: '#f5f7fb', soft: '#dfe3ea' },
  brown: { from: '#fbf1e9', to: '#ecd3bf', main: '#a0633a', accent: '#fff4ea', soft: '#f0ddcf' },
}
