/**
 * The sample games the browser host pretends are installed. Names are made up from two word
 * lists; icons are drawn on a canvas at run time and encoded as real PNG bytes.
 */
import { MAX_CATALOGUE_SIZE } from './catalogue_size';

export { MAX_CATALOGUE_SIZE };

export interface CatalogueApp {
  name: string;
  packageName: string;
  isSystemApp: boolean;
  /** 'png' draws an icon, 'none' sends no bytes, 'broken' sends bytes no decoder accepts. */
  icon: 'png' | 'none' | 'broken';
  colour: string;
}

const FIRST = [
  '星海',
  '龙渊',
  '幻境',
  '云梦',
  '铁甲',
  '灵剑',
  '苍穹',
  '极光',
  '风暴',
  '赤焰',
  '雪域',
  '暗影',
  '神木',
  '雷霆',
  '青鸾',
  '蓝鲸',
  '黎明',
  '荒野',
  '琉璃',
  '机甲',
  '萌宠',
  '深渊',
  '月光',
  '齿轮',
  '浮岛',
];
const SECOND = [
  '物语',
  '战记',
  '奇兵',
  '大作战',
  '守卫队',
  '远征',
  '学园',
  '农场',
  '飞车',
  '方舟',
  '迷城',
  '猎人',
  '竞技场',
  '交响曲',
  '小镇',
  '航线',
  '秘境',
  '工坊',
  '棋局',
  '突围',
];
const EDITIONS = ['', '：觉醒', ' 2', '：外传', ' 极速版'];

const COLOURS = ['#7B61FF', '#F79009', '#12B76A', '#2E90FA', '#F04438', '#EE46BC', '#15B79E', '#6172F3'];

/** The catalogue's first `size` apps, always the same for the same size. */
export function catalogueApps(size: number): CatalogueApp[] {
  const count = Math.max(0, Math.min(MAX_CATALOGUE_SIZE, Math.floor(size)));
  const apps: CatalogueApp[] = [];
  for (let i = 0; i < count; i++) {
    const first = FIRST[i % FIRST.length] ?? '';
    const second = SECOND[Math.floor(i / FIRST.length) % SECOND.length] ?? '';
    const edition = EDITIONS[Math.floor(i / (FIRST.length * SECOND.length))] ?? '';
    const serial = String(i + 1).padStart(4, '0');
    apps.push({
      name: first + second + edition,
      packageName: `com.halvane.sample.game${serial}`,
      isSystemApp: i % 37 === 36,
      icon: 'png',
      colour: COLOURS[i % COLOURS.length] ?? '#7B61FF',
    });
  }
  // A few entries a real phone also produces: an app without a label, one without an icon,
  // one whose icon bytes no decoder takes.
  if (apps[1]) apps[1] = { ...apps[1], name: '' };
  if (apps[2]) apps[2] = { ...apps[2], icon: 'none' };
  if (apps[4]) apps[4] = { ...apps[4], icon: 'broken' };
  return apps;
}

const iconCache = new Map<string, Promise<Uint8Array>>();

/** PNG bytes of the app's icon (cached per package), or null when it has none. */
export function iconBytesFor(app: CatalogueApp): Promise<Uint8Array | null> {
  if (app.icon === 'none') return Promise.resolve(null);
  if (app.icon === 'broken')
    return Promise.resolve(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0, 1, 2]));
  const key = `${app.packageName}|${app.name}|${app.colour}`;
  let bytes = iconCache.get(key);
  if (!bytes) {
    bytes = drawIcon(app.name || app.packageName, app.colour);
    iconCache.set(key, bytes);
    bytes.catch(() => iconCache.delete(key));
  }
  return bytes;
}

const ICON_SIZE = 96;

async function drawIcon(label: string, colour: string): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = ICON_SIZE;
  canvas.height = ICON_SIZE;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  const r = ICON_SIZE * 0.22;
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.roundRect(0, 0, ICON_SIZE, ICON_SIZE, r);
  ctx.fill();
  // A lighter band gives the flat square some depth.
  ctx.fillStyle = 'rgba(255, 255, 255, 0.16)';
  ctx.beginPath();
  ctx.arc(ICON_SIZE * 0.85, ICON_SIZE * 0.1, ICON_SIZE * 0.55, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#fff';
  ctx.font = `600 ${ICON_SIZE * 0.5}px 'Noto Sans CJK SC', 'Noto Sans SC', sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(Array.from(label)[0] ?? '?', ICON_SIZE / 2, ICON_SIZE * 0.54);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('canvas gave no PNG');
  return new Uint8Array(await blob.arrayBuffer());
}
