// The app's mark and logo as SVG, the one source of every icon, logo and splash picture.

const BLUE = '#1565c0';

/** Bars and scanner corners on a 100 x 100 grid, without the background. */
export const markBody = `
  <g fill="#fff">
    <rect x="22" y="28" width="5" height="44"/><rect x="31" y="28" width="3" height="44"/>
    <rect x="38" y="28" width="7" height="44"/><rect x="49" y="28" width="3" height="44"/>
    <rect x="56" y="28" width="5" height="44"/><rect x="65" y="28" width="3" height="44"/>
    <rect x="72" y="28" width="6" height="44"/>
  </g>
  <path d="M14 22 V14 H22 M78 14 H86 V22 M86 78 V86 H78 M22 86 H14 V78" stroke="#ffb300" stroke-width="5" fill="none" stroke-linecap="round"/>`;

export const markColor = BLUE;

/** The mark: a rounded blue square with the body on it. */
export const mark = (size) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <rect width="100" height="100" rx="22" fill="${BLUE}"/>${markBody}
</svg>`;

/** The logo: the mark beside the name and the line under it, 600 x 240 at width 600. */
export const logo = (width = 600) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${(width * 240) / 600}" viewBox="0 0 600 240">
  <g transform="translate(20 30) scale(1.8)">${mark(100).replace(/<\/?svg[^>]*>/g, '')}</g>
  <text x="225" y="118" font-family="DejaVu Sans, sans-serif" font-size="64" font-weight="700" fill="#0d47a1">Counting</text>
  <text x="228" y="168" font-family="DejaVu Sans, sans-serif" font-size="30" fill="#546e7a">stock, branch by branch</text>
</svg>`;
