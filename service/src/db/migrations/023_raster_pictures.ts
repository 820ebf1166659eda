// The banners and the categories page's icons are served as rasters (/assets/hub/<name>.webp):
// the seeded rows that still point at their SVG now point at the raster. The SVG addresses stay
// served, and any other address (an operator's own picture) is left as it is.
const BANNERS = ['index-1', 'index-2', 'hot-1', 'hot-2', 'notice-1', 'task-1']
const COVERS = ['machine', 'random', 'friend', 'arena', 'qualifying']

const svg = (names: string[]) => names.map((name) => `'/assets/hub/${name}.svg'`).join(', ')

export default `
UPDATE banners SET image = replace(image, '.svg', '.webp')
WHERE image IN (${svg(BANNERS.map((name) => `banner-${name}`))});
UPDATE nav_tabs SET cover_image = replace(cover_image, '.svg', '.webp')
WHERE cover_image IN (${svg(COVERS.map((mode) => `cover-${mode}`))});
`
