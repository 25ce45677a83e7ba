/*
 * Draws a picture for each demo goods, service, profession and staff member and saves its path in
 * the matching row. A name or account selects a shape and colours from fixed tables, small
 * functions join SVG fragments into one string, and sharp turns that into WebP for the picture
 * store. The rows must already exist, since they are read first to learn what to draw. Drawing
 * runs concurrently; the row updates wait until all of it has succeeded and then run one after
 * another.
 */
import type { Transaction } from 'kysely';
import sharp from 'sharp';
import type { Database } from '../db/schema.ts';
import { storePicture } from '../pictures.ts';
import type { DemoShop } from './shop.ts';

/*
 * The demo shop's pictures are flat illustrations drawn here as SVG, on a 100 × 100 canvas, and stored through
 * the picture store like any upload: nothing is fetched, and no picture file is kept in the source.
 */

/** Pixel sides: the goods shelf shows two pictures a row, the other screens a portrait or an icon. */
const goodsSide = 320;
const iconSide = 200;

interface Colours {
  /** Background. */
  bg: string;
  /** The main shape. */
  main: string;
  /** Caps, labels and details. */
  accent: string;
}

/**
 * Only the pixel size depends on side; the viewBox stays 100 units, so at 320 pixels one unit is
 * 3.2 pixels. The body is inserted as it is and must be valid SVG. It comes last because later
 * shapes cover earlier ones.
 */
function canvas(side: number, bg: string, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 100 100">` +
    `<rect width="100" height="100" fill="${bg}"/>` +
    // A soft floor shadow under every object, so the shelf reads as products standing on it.
    `<ellipse cx="50" cy="89" rx="30" ry="4" fill="#000" fill-opacity="0.06"/>${body}</svg>`
  );
}

/**
 * x and y are the top left corner. The white is partly transparent, so the pack's colour shows
 * through.
 */
const label = (x: number, y: number, w: number, h: number) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="2" fill="#fff" fill-opacity="0.75"/>`;

/** Drawings of goods by the shape of their pack. */
const packs = {
  // Like the other packs, it ends at y = 88 (34 + 54), just inside the floor shadow, which spans
  // 85 to 93. A new pack should end there too, or it will seem to float. The pale strip at the
  // left is a highlight and is drawn last.
  pumpBottle: (c: Colours) =>
    `<rect x="46" y="16" width="8" height="14" fill="${c.accent}"/>` +
    `<rect x="40" y="12" width="24" height="6" rx="3" fill="${c.accent}"/>` +
    `<rect x="42" y="28" width="16" height="8" rx="2" fill="${c.accent}"/>` +
    `<rect x="32" y="34" width="36" height="54" rx="9" fill="${c.main}"/>` +
    label(38, 52, 24, 18) +
    `<rect x="36" y="38" width="4" height="44" rx="2" fill="#fff" fill-opacity="0.3"/>`,
  // Stands on its cap: the body narrows from 32 units at the top to 24 at y = 72, where the cap
  // takes over down to 88.
  tube: (c: Colours) =>
    `<path d="M34 14h32l-4 58H38z" fill="${c.main}"/>` +
    `<rect x="40" y="72" width="20" height="16" rx="3" fill="${c.accent}"/>` +
    `<rect x="32" y="11" width="36" height="6" rx="2" fill="${c.main}"/>` +
    label(40, 34, 20, 18) +
    `<path d="M38 20l3 46" stroke="#fff" stroke-opacity="0.3" stroke-width="3" stroke-linecap="round"/>`,
  // The bulb, collar and bottle overlap or touch, so no background shows between them.
  dropper: (c: Colours) =>
    `<rect x="45" y="14" width="10" height="16" rx="5" fill="${c.accent}"/>` +
    `<rect x="41" y="28" width="18" height="10" rx="2" fill="${c.accent}"/>` +
    `<rect x="34" y="38" width="32" height="50" rx="8" fill="${c.main}"/>` +
    label(39, 54, 22, 16) +
    `<rect x="38" y="42" width="4" height="40" rx="2" fill="#fff" fill-opacity="0.3"/>`,
  // The lid reaches y = 56 and the jar starts at 54; drawn later, the jar covers the lid's lower
  // edge.
  jar: (c: Colours) =>
    `<rect x="24" y="44" width="52" height="12" rx="4" fill="${c.accent}"/>` +
    `<rect x="26" y="54" width="48" height="34" rx="8" fill="${c.main}"/>` +
    label(36, 62, 28, 16) +
    `<rect x="30" y="58" width="4" height="26" rx="2" fill="#fff" fill-opacity="0.3"/>`,
  // The three circles right of the nozzle are the mist, fainter than the cap they take their
  // colour from.
  spray: (c: Colours) =>
    `<rect x="42" y="16" width="16" height="10" rx="2" fill="${c.accent}"/>` +
    `<rect x="56" y="18" width="8" height="4" fill="${c.accent}"/>` +
    `<circle cx="72" cy="16" r="2" fill="${c.accent}" fill-opacity="0.5"/>` +
    `<circle cx="78" cy="20" r="2" fill="${c.accent}" fill-opacity="0.4"/>` +
    `<circle cx="76" cy="12" r="1.5" fill="${c.accent}" fill-opacity="0.4"/>` +
    `<path d="M38 34q12-10 24 0v54H38z" fill="${c.main}"/>` +
    label(42, 50, 16, 22) +
    `<rect x="41" y="36" width="3" height="48" rx="1.5" fill="#fff" fill-opacity="0.3"/>`,
  // Three folded towels, 60, 52 and 44 units wide and 20 high each, stacked from 88 up to 28. The
  // white lines are the folds, and there is no label.
  towel: (c: Colours) =>
    `<rect x="20" y="68" width="60" height="20" rx="5" fill="${c.main}"/>` +
    `<rect x="24" y="48" width="52" height="20" rx="5" fill="${c.accent}"/>` +
    `<rect x="28" y="28" width="44" height="20" rx="5" fill="${c.main}"/>` +
    `<path d="M28 40h44M24 60h52M20 80h60" stroke="#fff" stroke-opacity="0.5" stroke-width="2"/>`,
} satisfies Record<string, (c: Colours) => string>;

/** Each demo goods by name: its pack and colours. A goods not named here gets the first. */
const goodsPictures: Record<string, [keyof typeof packs, Colours]> = {
  护发精油: ['dropper', { bg: '#fdf3e4', main: '#d99a3d', accent: '#6b4a2b' }],
  控油洗发水: ['pumpBottle', { bg: '#e6f4ef', main: '#4fae8c', accent: '#2f6f5a' }],
  修护洗发水: ['pumpBottle', { bg: '#fbe9ef', main: '#e86f93', accent: '#9c3d5b' }],
  柔顺护发素: ['tube', { bg: '#efeafb', main: '#9b87d9', accent: '#5b4a99' }],
  哑光发泥: ['jar', { bg: '#ececec', main: '#5a5f66', accent: '#2e3136' }],
  强力发蜡: ['jar', { bg: '#fff2df', main: '#f0a640', accent: '#8a5a1a' }],
  定型喷雾: ['spray', { bg: '#e6eefb', main: '#4d7fd1', accent: '#2b4a80' }],
  蓬松喷雾: ['spray', { bg: '#fbe9ef', main: '#ef8fa8', accent: '#8f4760' }],
  保湿面霜: ['jar', { bg: '#e8f5fb', main: '#8fcbe8', accent: '#5f9fc0' }],
  玻尿酸精华: ['dropper', { bg: '#e8f1fb', main: '#7fb0e6', accent: '#34557d' }],
  美白精华: ['dropper', { bg: '#fdf1f4', main: '#f3c1cf', accent: '#b0607a' }],
  一次性毛巾: ['towel', { bg: '#eef6f2', main: '#ffffff', accent: '#bfe0d1' }],
};

/**
 * x and y shift the whole drawing from its usual place. The group's fill is none, so the handles
 * stay open rings.
 */
const scissors = (colour: string, x = 0, y = 0) =>
  `<g transform="translate(${x} ${y})" fill="none" stroke="${colour}" stroke-width="5" stroke-linecap="round">` +
  `<circle cx="34" cy="70" r="9"/><circle cx="58" cy="72" r="9"/>` +
  `<path d="M40 63l30-44M52 65l-22-46"/></g>`;
/**
 * Fixed at the right side of the canvas, with six teeth 8 units apart.
 */
const comb = (colour: string) =>
  `<rect x="64" y="28" width="12" height="56" rx="3" fill="${colour}"/>` +
  `<path d="M76 34h8M76 42h8M76 50h8M76 58h8M76 66h8M76 74h8" stroke="${colour}" stroke-width="3" stroke-linecap="round"/>`;
/**
 * The path is drawn around its own origin, from 20 above to 18 below. SVG applies the scale first
 * and the move second, so x and y are canvas units whatever the scale: at y = 56 and scale 1.6 the
 * drop runs from 24 to 84.8.
 */
const drop = (colour: string, x: number, y: number, scale: number) =>
  `<path transform="translate(${x} ${y}) scale(${scale})" d="M0-20C8-8 12-2 12 6a12 12 0 0 1-24 0c0-8 4-14 12-26z" fill="${colour}"/>`;
/**
 * A four-pointed star that reaches 8 units from (x, y) in each direction.
 */
const sparkle = (colour: string, x: number, y: number) =>
  `<path transform="translate(${x} ${y})" d="M0-8l2 6 6 2-6 2-2 6-2-6-6-2 6-2z" fill="${colour}"/>`;
/**
 * The hair is drawn over the skin and forms the hairline; the eyes and mouth follow on top.
 */
const face = (skin: string, hair: string) =>
  `<ellipse cx="50" cy="54" rx="22" ry="27" fill="${skin}"/>` +
  `<path d="M27 50c0-20 10-28 23-28s23 8 23 28c-6-10-14-14-23-14s-17 4-23 14z" fill="${hair}"/>` +
  `<path d="M41 56h4M55 56h4" stroke="#7a5a48" stroke-width="2" stroke-linecap="round"/>` +
  `<path d="M45 68q5 4 10 0" fill="none" stroke="#c4707e" stroke-width="2" stroke-linecap="round"/>`;

/** Drawings of services by what is done. */
const treatments = {
  // The scissors move 10 units left to stay clear of the comb, which begins at x = 64.
  cut: () => scissors('#4a4f57', -10, 0) + comb('#e86f93'),
  childCut: () => scissors('#4d7fd1', -6, 4) + sparkle('#f0a640', 74, 26) + sparkle('#e86f93', 82, 48),
  // The s commands continue each curve smoothly into the next wave. The middle strand has one wave
  // more and runs from y = 18 to 84, the outer two from 22 to 70.
  perm: () =>
    `<g fill="none" stroke-width="6" stroke-linecap="round">` +
    `<path d="M26 22c12 8-8 16 4 24s-8 16 4 24" stroke="#9b6a43"/>` +
    `<path d="M46 18c12 8-8 16 4 24s-8 16 4 24s-8 12 0 18" stroke="#b5835a"/>` +
    `<path d="M66 22c12 8-8 16 4 24s-8 16 4 24" stroke="#9b6a43"/></g>`,
  // The ellipse lies over the bowl's upper edge and shows the dye inside it. Handle and brush head
  // are each turned by 20 degrees about a point of their own, so moving one means adjusting its
  // centre as well.
  dye: () =>
    `<path d="M22 58h56l-6 26H28z" fill="#4a4f57"/>` +
    `<ellipse cx="50" cy="58" rx="28" ry="6" fill="#a23b5f"/>` +
    `<rect x="56" y="14" width="8" height="34" rx="3" fill="#c9a27a" transform="rotate(20 60 30)"/>` +
    `<path d="M48 44l12 4-4 10-12-4z" fill="#2e3136" transform="rotate(20 52 50)"/>`,
  // Strands 7 units wide stand 12 apart, which leaves gaps of 5; the second and fourth carry the
  // lighter colours.
  highlights: () =>
    `<g stroke-width="7" stroke-linecap="round">` +
    `<path d="M30 16v66" stroke="#6b4a2b"/><path d="M42 16v66" stroke="#f0c36a"/>` +
    `<path d="M54 16v66" stroke="#6b4a2b"/><path d="M66 16v66" stroke="#e86f93"/>` +
    `<path d="M78 16v66" stroke="#6b4a2b"/></g>`,
  // The leaf and its vein start from the same point, (62, 80), and have to be moved together.
  scalp: () =>
    drop('#6ab7d9', 42, 52, 1.4) +
    `<path d="M62 80c-2-20 8-32 22-34-2 16-10 30-22 34z" fill="#4fae8c"/>` +
    `<path d="M62 80c6-10 12-20 20-30" stroke="#2f6f5a" stroke-width="2" fill="none"/>`,
  repair: () => drop('#e86f93', 50, 56, 1.6) + sparkle('#f0a640', 76, 24) + sparkle('#f0a640', 24, 30),
  faceClean: () =>
    face('#f6d5c1', '#3b2a22') +
    `<circle cx="78" cy="26" r="7" fill="#fff" stroke="#8fcbe8" stroke-width="2"/>` +
    `<circle cx="86" cy="40" r="4" fill="#fff" stroke="#8fcbe8" stroke-width="2"/>` +
    `<circle cx="18" cy="34" r="5" fill="#fff" stroke="#8fcbe8" stroke-width="2"/>`,
  hydrate: () => face('#f6d5c1', '#6b4a2b') + drop('#6ab7d9', 80, 30, 0.8) + drop('#8fcbe8', 20, 30, 0.6),
  // The stones are drawn from the bottom up, each overlapping the one beneath, with a leaf on top.
  massage: () =>
    `<ellipse cx="50" cy="80" rx="30" ry="8" fill="#8d9aa6"/>` +
    `<ellipse cx="50" cy="66" rx="22" ry="7" fill="#a9b5bf"/>` +
    `<ellipse cx="50" cy="54" rx="15" ry="6" fill="#c4ccd4"/>` +
    `<path d="M50 44c-6-8-4-18 0-24 4 6 6 16 0 24z" fill="#4fae8c"/>`,
  // The index staggers the upper row: i % 2 puts the drops at y = 56, 66 and 56. Without join(''),
  // adding an array to a string would put commas into the SVG.
  wash: () =>
    `<path d="M30 36a20 20 0 0 1 40 0z" fill="#8d9aa6"/>` +
    `<path d="M50 16v-4h18v8" fill="none" stroke="#8d9aa6" stroke-width="4"/>` +
    [38, 50, 62].map((x, i) => drop('#6ab7d9', x, 56 + (i % 2) * 10, 0.45)).join('') +
    [44, 56].map((x) => drop('#8fcbe8', x, 78, 0.4)).join(''),
} satisfies Record<string, () => string>;

/** Each demo service (and service class) by name: what is drawn and the background. */
const servicePictures: Record<string, [keyof typeof treatments, string]> = {
  洗剪吹: ['cut', '#fbe9ef'],
  精剪造型: ['cut', '#efeafb'],
  儿童剪发: ['childCut', '#fff2df'],
  烫染: ['dye', '#fbe9ef'],
  烫发: ['perm', '#fdf3e4'],
  染发: ['dye', '#efeafb'],
  挑染: ['highlights', '#fdf1f4'],
  护理: ['scalp', '#e6f4ef'],
  头皮护理: ['scalp', '#e8f5fb'],
  深层修护: ['repair', '#fdf1f4'],
  美容: ['faceClean', '#fbe9ef'],
  面部清洁: ['faceClean', '#e8f5fb'],
  补水护理: ['hydrate', '#e8f1fb'],
  肩颈按摩: ['massage', '#eef6f2'],
  单洗: ['wash', '#e8f5fb'],
};

interface Look {
  bg: string;
  skin: string;
  hair: string;
  shirt: string;
  /**
   * Chooses between long hair, made of a part behind the head and a fringe, and short hair, which
   * is a single shape.
   */
  long: boolean;
}

/** A head-and-shoulders portrait. */
function portrait(look: Look): string {
  // Empty for short hair, which adds nothing to the SVG.
  const back = look.long ? `<path d="M26 46c0-18 10-28 24-28s24 10 24 28v30H26z" fill="${look.hair}"/>` : '';
  const fringe = look.long
    ? `<path d="M30 42c0-14 8-20 20-20s20 6 20 20c-8-8-16-10-26-8-6 1-10 4-14 8z" fill="${look.hair}"/>`
    : `<path d="M31 46c-2-18 6-28 19-28s21 10 19 28c-2-8-6-12-10-13-6 3-16 3-22-1-4 2-6 8-6 14z" fill="${look.hair}"/>`;
  // The order gives the depth: back hair, shirt, neck, face, then the fringe over the forehead.
  // Drawn later, the back hair would hide the face.
  return (
    back +
    `<path d="M14 100c0-20 16-30 36-30s36 10 36 30z" fill="${look.shirt}"/>` +
    `<rect x="44" y="58" width="12" height="14" fill="${look.skin}"/>` +
    `<ellipse cx="50" cy="44" rx="18" ry="21" fill="${look.skin}"/>` +
    fringe
  );
}

/** Staff portraits by account; the manager, whose account is set at start-up, and anyone else get the manager's. */
const managerLook: Look = { bg: '#fbe3ea', skin: '#f3d0bb', hair: '#2e2421', shirt: '#e86f93', long: true };
/**
 * The keys are account names; an account missing here is handled by staffPictureSvg.
 */
const staffLooks: Record<string, Look> = {
  qiantai: { bg: '#e8f1fb', skin: '#f6d9c6', hair: '#4a3228', shirt: '#7fb0e6', long: true },
  faxingshi: { bg: '#ececec', skin: '#e9c2a6', hair: '#1f1f22', shirt: '#4a4f57', long: false },
  meirongshi: { bg: '#efeafb', skin: '#f6d5c1', hair: '#6b4a2b', shirt: '#9b87d9', long: true },
  zhuli: { bg: '#e6f4ef', skin: '#e2b899', hair: '#3b2a22', shirt: '#4fae8c', long: false },
};

/** Profession icons by name. */
const professionPictures: Record<string, string> = {
  发型师: canvas(iconSide, '#ececec', treatments.cut()),
  美容师: canvas(iconSide, '#fbe9ef', treatments.faceClean()),
  助理: canvas(iconSide, '#e8f5fb', treatments.wash()),
  前台: canvas(
    iconSide,
    '#fdf3e4',
    `<rect x="18" y="50" width="64" height="34" rx="4" fill="#c9a27a"/>` +
      `<rect x="14" y="46" width="72" height="8" rx="3" fill="#9b6a43"/>` +
      `<path d="M40 46a10 10 0 0 1 20 0z" fill="#f0a640"/><circle cx="50" cy="34" r="3" fill="#f0a640"/>`,
  ),
};

/**
 * A grey pump bottle for goods whose name has no entry in goodsPictures.
 */
const otherGoods: [keyof typeof packs, Colours] = [
  'pumpBottle',
  { bg: '#f3f4f6', main: '#c4ccd8', accent: '#8d9aa6' },
];

/**
 * The name only selects the drawing and is not written into the SVG, so it needs no escaping. Two
 * unlisted goods produce the same string and so share one stored picture.
 */
export function goodsPictureSvg(name: string): string {
  const [pack, colours] = goodsPictures[name] ?? otherGoods;
  return canvas(goodsSide, colours.bg, packs[pack](colours));
}

/**
 * An unlisted service gets scissors and comb on pink. For example, 染发 gives the dye bowl on
 * #efeafb.
 */
export function servicePictureSvg(name: string): string {
  const [treatment, bg] = servicePictures[name] ?? ['cut', '#fbe9ef'];
  return canvas(iconSide, bg, treatments[treatment]());
}

/**
 * Builds its own svg element instead of using canvas, which would add the shadow.
 */
export function staffPictureSvg(account: string): string {
  const look = staffLooks[account] ?? managerLook;
  // A portrait fills its frame to the bottom edge: no floor shadow.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${iconSide}" height="${iconSide}" viewBox="0 0 100 100">` +
    `<rect width="100" height="100" fill="${look.bg}"/>${portrait(look)}</svg>`
  );
}

/**
 * Draws the picture and hands it to the picture store as a lossless WebP, which the store re-encodes as it
 * does an upload. One SVG drawn twice is stored once.
 */
function pictureStore(db: Transaction<Database>, now: number) {
  // Holds promises, not finished paths, so that a second request for the same SVG joins work still
  // under way. A failed drawing stays in the map too, and each caller waiting for it gets the
  // error.
  const stored = new Map<string, Promise<string>>();
  return (svg: string): Promise<string> => {
    let path = stored.get(svg);
    if (path === undefined) {
      // Effort 0 favours speed over size, which suits an intermediate image; lossless keeps the
      // pixels exact for the next encoding. If the store returns no path, the result is an empty
      // string and the seeding goes on.
      path = sharp(Buffer.from(svg))
        .webp({ lossless: true, effort: 0 })
        .toBuffer()
        .then(async (bytes) => (await storePicture(db, bytes.toString('base64'), now)) ?? '');
      // No await stands between the lookup and this line, so two concurrent callers cannot both
      // find the entry missing and draw twice.
      stored.set(svg, path);
    }
    return path;
  };
}

/**
 * Gives the demo goods, services, service classes, professions and staff their pictures. The pictures are
 * drawn and encoded side by side (sharp works off the main thread), then written to their rows.
 */
export async function seedPictures(db: Transaction<Database>, shop: DemoShop): Promise<void> {
  // One store for the whole run, so equal drawings are shared across goods, services, staff and
  // professions.
  const store = pictureStore(db, shop.now);
  // The inner join leaves out staff without a profession, and a profession appears only through
  // someone who holds it.
  const [goods, services, staff] = await Promise.all([
    db.selectFrom('goods').select(['id', 'name']).where('shop_id', '=', shop.shopId).execute(),
    db.selectFrom('service_items').select(['id', 'name']).where('shop_id', '=', shop.shopId).execute(),
    db
      .selectFrom('staff')
      .innerJoin('professions', 'professions.id', 'staff.profession_id')
      .select(['staff.id', 'staff.account', 'professions.id as professionId', 'professions.work'])
      .where('staff.shop_id', '=', shop.shopId)
      .execute(),
  ]);
  // Each task draws and stores its picture, then returns a function that will write the path. If
  // one drawing fails, Promise.all rejects and none of these row updates has started.
  const updates = await Promise.all([
    ...goods.map(async (g) => {
      const path = await store(goodsPictureSvg(g.name));
      return () => db.updateTable('goods').set({ imga: path }).where('id', '=', g.id).execute();
    }),
    ...services.map(async (s) => {
      const path = await store(servicePictureSvg(s.name));
      return () => db.updateTable('service_items').set({ img: path }).where('id', '=', s.id).execute();
    }),
    ...staff.map(async (s) => {
      // The manager is recognised by id because that account comes from the settings and might
      // equal a key of staffLooks, such as zhuli, which would select the wrong portrait.
      const path = await store(staffPictureSvg(s.id === shop.managerId ? '' : s.account));
      return () => db.updateTable('staff').set({ img: path }).where('id', '=', s.id).execute();
    }),
    ...staff.map(async (s) => {
      // Runs once per staff member, so a profession shared by two people is updated twice with the
      // same path.
      const svg = professionPictures[s.work];
      // A profession without an icon still returns a function, so the loop below can call every
      // entry alike; its row keeps the value it had.
      if (svg === undefined) return async () => [];
      const path = await store(svg);
      return () =>
        db.updateTable('professions').set({ imgurl: path }).where('id', '=', s.professionId).execute();
    }),
  ]);
  // Updates run one at a time, in the order goods, services, staff, professions.
  for (const update of updates) await update();
}
