// The size, place and fish icons of cards and ads: PNGs drawn from their SVGs by
// scripts/line-icons.mjs (an SVG picture is a little document of its own to paint).
export const LINE_ICONS = {
  size: '/assets/images/ruler.png',
  place: '/assets/images/location.png',
  fish: '/assets/images/fish.png',
} as const;
