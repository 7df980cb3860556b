// The large pictures of the forgotten-password steps: an envelope, an envelope with a check
// mark, a padlock with a reset arrow. The last two are made from two icons: the main one and,
// at its lower right, a small one on a white disc that parts it from the main one.
import { checkmarkCircle, lockClosed, mail, refreshCircle } from 'ionicons/icons';

const PREFIX = 'data:image/svg+xml;utf8,';

/** The drawing inside an icon's svg element. */
function inner(icon: string): string {
  const svg = icon.startsWith(PREFIX) ? icon.slice(PREFIX.length) : icon;
  const open = svg.indexOf('>');
  const close = svg.lastIndexOf('</svg>');
  return svg.slice(open + 1, close);
}

/** An icon with a badge icon at its lower right, as one icon of the same 512-unit grid. */
export function withBadge(main: string, badge: string): string {
  return (
    `${PREFIX}<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>` +
    `<g transform='translate(32 32) scale(0.78)'>${inner(main)}</g>` +
    `<circle cx='392' cy='392' r='120' fill='white' stroke='none'/>` +
    `<g transform='translate(290 290) scale(0.4)'>${inner(badge)}</g>` +
    `</svg>`
  );
}

export const PICTURE = {
  email: mail,
  verify: withBadge(mail, checkmarkCircle),
  changePassword: withBadge(lockClosed, refreshCircle),
} as const;
