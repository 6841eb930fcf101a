// The demo data of a fresh local backend: accounts, about forty rooms over Quy Nhơn's areas
// with photos, tags, panoramas and scenes, reviews, roommate posts, a week of statistics and a
// little history. Deterministic (one seeded random source); applied once.

import { randomBytes } from 'node:crypto';
import { hashPassword } from '../auth/password.ts';
import { type MediaSpec, makeRandom, type PhotoKind, writeDemoMedia } from './demo-media.ts';
import type { Database, Transaction } from './interface.ts';

export interface DemoAccount {
  email: string;
  password: string;
  role: string;
  fullName: string;
}

export interface SeedOptions {
  /** Folder of the object storage; a file of bucket B and key K goes to `${storageDir}/B/K`. */
  storageDir: string;
  /** Public address of a stored file. */
  publicUrl: (bucket: string, key: string) => string;
}

/** The accounts a visitor can sign in with (passwords printed at start). */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { email: 'sinhvien@nestavo.vn', password: 'sinhvien123', role: 'renter', fullName: 'Nguyễn Minh Anh' },
  { email: 'chutro@nestavo.vn', password: 'chutro123', role: 'owner', fullName: 'Trần Văn Hùng' },
  { email: 'moigioi@nestavo.vn', password: 'moigioi123', role: 'broker', fullName: 'Lê Thị Mai' },
];

/** Owners of the other rooms: they have no password, so nobody signs in as them. */
const OTHER_OWNERS = [
  { email: 'phamquoc.bao@nestavo.vn', fullName: 'Phạm Quốc Bảo', role: 'owner', phone: '0914 387 205' },
  { email: 'vo.thanhtam@nestavo.vn', fullName: 'Võ Thanh Tâm', role: 'owner', phone: '0987 650 142' },
  { email: 'dang.ngoclan@nestavo.vn', fullName: 'Đặng Ngọc Lan', role: 'owner', phone: '0779 214 368' },
];

/** Other renters, authors of roommate posts. */
const OTHER_RENTERS = [
  { email: 'hoang.thuy@nestavo.vn', fullName: 'Hoàng Thu Thủy', role: 'student', phone: '0356 781 240' },
  { email: 'ngo.duckhang@nestavo.vn', fullName: 'Ngô Đức Khang', role: 'renter', phone: '0398 105 672' },
];

const OWNER_PHONE = '0905 246 813';

/** Phone numbers of the demo accounts, by role. */
const DEMO_PHONES: Record<string, string> = {
  renter: '0327 468 159',
  owner: OWNER_PHONE,
  broker: '0935 112 358',
};

type Street = [name: string, lat: number, lng: number];
interface Area {
  district: string;
  ward: string;
  streets: Street[];
  school: string | null;
}

const AREAS: Area[] = [
  {
    district: 'Quy Nhơn Đông',
    ward: 'phường Quy Nhơn Đông',
    school: 'Trường THPT chuyên Lê Quý Đôn',
    streets: [
      ['Nguyễn Huệ', 13.7642, 109.2281],
      ['Xuân Diệu', 13.7671, 109.2309],
      ['Trần Hưng Đạo', 13.7768, 109.2302],
      ['Phan Bội Châu', 13.7736, 109.2289],
      ['Bạch Đằng', 13.7788, 109.2352],
    ],
  },
  {
    district: 'Quy Nhơn Nam',
    ward: 'phường Quy Nhơn Nam',
    school: 'Đại học Quy Nhơn',
    streets: [
      ['An Dương Vương', 13.7588, 109.2172],
      ['Nguyễn Thị Minh Khai', 13.7619, 109.2149],
      ['Chương Dương', 13.7571, 109.2203],
      ['Nguyễn Lạc', 13.7603, 109.2186],
    ],
  },
  {
    district: 'Ghềnh Ráng',
    ward: 'phường Ghềnh Ráng',
    school: 'Đại học Quy Nhơn',
    streets: [
      ['Chế Lan Viên', 13.7522, 109.2112],
      ['Tây Sơn', 13.7483, 109.2081],
      ['Nguyễn Thị Định', 13.7551, 109.2093],
      ['Hồ Xuân Hương', 13.7439, 109.2146],
    ],
  },
  {
    district: 'Nhơn Bình',
    ward: 'phường Nhơn Bình',
    school: 'Cao đẳng Kỹ thuật Công nghệ Quy Nhơn',
    streets: [
      ['Hùng Vương', 13.8082, 109.1983],
      ['Điện Biên Phủ', 13.8131, 109.2051],
      ['Nguyễn Trọng Trì', 13.8061, 109.2072],
      ['Võ Văn Dũng', 13.8152, 109.2004],
    ],
  },
  {
    district: 'Đống Đa',
    ward: 'phường Quy Nhơn',
    school: 'Đại học Quang Trung',
    streets: [
      ['Đống Đa', 13.7786, 109.2151],
      ['Hoàng Văn Thụ', 13.7764, 109.2186],
      ['Lê Hồng Phong', 13.7751, 109.2232],
      ['Trần Thị Kỷ', 13.7801, 109.2121],
    ],
  },
  {
    district: 'Quy Nhơn Bắc',
    ward: 'phường Quy Nhơn Bắc',
    school: 'Trường Cao đẳng Bình Định',
    streets: [
      ['Tôn Đức Thắng', 13.7871, 109.2083],
      ['Hoa Lư', 13.7912, 109.2041],
      ['Lâm Văn Tương', 13.7938, 109.1992],
    ],
  },
  {
    district: 'Quy Nhơn Tây',
    ward: 'phường Quy Nhơn Tây',
    school: null,
    streets: [
      ['Đào Tấn', 13.7961, 109.1932],
      ['Lạc Long Quân', 13.7992, 109.1884],
      ['Trần Quang Diệu', 13.7936, 109.1867],
    ],
  },
];

type RoomType =
  | 'phòng trọ'
  | 'studio'
  | 'chung cư mini'
  | '1 phòng ngủ'
  | '2 phòng ngủ'
  | '3 phòng ngủ'
  | 'nhà nguyên căn'
  | 'khác';

const TYPES: { type: RoomType; count: number; price: [number, number]; titles: string[] }[] = [
  {
    type: 'phòng trọ',
    count: 12,
    price: [10, 25],
    titles: [
      'Phòng trọ mới xây gần trường',
      'Phòng trọ khép kín, có chỗ để xe',
      'Phòng trọ sạch sẽ cho sinh viên',
      'Phòng trọ có gác lửng rộng rãi',
      'Phòng trọ yên tĩnh trong hẻm',
      'Phòng trọ giá tốt gần chợ',
    ],
  },
  {
    type: 'studio',
    count: 7,
    price: [25, 50],
    titles: [
      'Studio full nội thất',
      'Studio ban công thoáng mát',
      'Studio mới, cửa sổ lớn',
      'Studio gần biển',
    ],
  },
  {
    type: 'chung cư mini',
    count: 5,
    price: [30, 60],
    titles: [
      'Căn hộ chung cư mini có thang máy',
      'Chung cư mini an ninh, có bảo vệ',
      'Chung cư mini view thành phố',
    ],
  },
  {
    type: '1 phòng ngủ',
    count: 4,
    price: [35, 60],
    titles: ['Căn hộ 1 phòng ngủ riêng biệt', 'Căn 1 phòng ngủ có bếp'],
  },
  {
    type: '2 phòng ngủ',
    count: 4,
    price: [50, 80],
    titles: ['Căn hộ 2 phòng ngủ cho nhóm bạn', 'Nhà 2 phòng ngủ có sân phơi'],
  },
  { type: '3 phòng ngủ', count: 2, price: [80, 100], titles: ['Nhà 3 phòng ngủ rộng rãi'] },
  {
    type: 'nhà nguyên căn',
    count: 3,
    price: [60, 100],
    titles: ['Nhà nguyên căn 2 tầng', 'Nhà nguyên căn trong hẻm yên tĩnh'],
  },
  { type: 'khác', count: 3, price: [8, 15], titles: ['Giường ở ghép giá rẻ', 'Phòng ở ghép ký túc xá mini'] },
];

/** Tags beyond the room type: the four labelled keys, and words of the filter panel and beyond. */
const LABELLED_TAGS = ['pet', 'loft', 'free', 'private'];
const OTHER_TAGS = [
  'bếp riêng',
  'không nội thất',
  'thú cưng',
  'máy lạnh',
  'wifi',
  'chỗ để xe',
  'ban công',
  'máy giặt',
  'giờ giấc tự do',
  'không chung chủ',
  'phòng có gác',
];

const REVIEW_TEXTS: [number, string][] = [
  [5, 'Phòng sạch sẽ, chủ nhà thân thiện, đúng như hình.'],
  [4, 'Vị trí thuận tiện đi học, giá hợp lý. Buổi tối hơi ồn một chút.'],
  [5, 'Ở được nửa năm rồi, điện nước tính đúng giá, rất hài lòng.'],
  [3, 'Phòng ổn nhưng chỗ để xe hơi chật.'],
  [4, 'Gần biển, thoáng mát, wifi mạnh.'],
  [5, 'An ninh tốt, có camera, giờ giấc thoải mái.'],
  [4, 'Chủ nhà sửa đồ nhanh khi báo hỏng.'],
  [2, 'Nước yếu vào giờ cao điểm, mong chủ nhà khắc phục.'],
];

const ROOMMATE_POSTS = [
  {
    title: 'Tìm bạn nữ ở ghép gần ĐH Quy Nhơn',
    address: 'Hẻm 170 An Dương Vương, Quy Nhơn Nam',
    price: 1200000,
    requirements: 'Nữ, sạch sẽ, không hút thuốc',
  },
  {
    title: 'Cần 1 bạn nam ở ghép phòng có gác',
    address: '25 Chế Lan Viên, Ghềnh Ráng',
    price: 900000,
    requirements: 'Nam, đi học hoặc đi làm giờ hành chính',
  },
  {
    title: 'Ở ghép căn hộ 2 phòng ngủ view biển',
    address: '12 Xuân Diệu, Quy Nhơn Đông',
    price: 2500000,
    requirements: 'Người đi làm, gọn gàng',
  },
  {
    title: 'Tìm roommate chung cư mini Nhơn Bình',
    address: '88 Hùng Vương, Nhơn Bình',
    price: 1500000,
    requirements: null,
  },
  {
    title: 'Tuyển bạn ở ghép, có nuôi mèo',
    address: '40 Tôn Đức Thắng, Quy Nhơn Bắc',
    price: 1100000,
    requirements: 'Không dị ứng lông mèo',
  },
  {
    title: 'Share phòng studio gần chợ Đống Đa',
    address: '7 Trần Thị Kỷ, Đống Đa',
    price: 1800000,
    requirements: 'Nữ, sinh viên năm cuối hoặc mới đi làm',
  },
  {
    title: 'Tìm 2 bạn ở ghép nhà nguyên căn',
    address: '19 Đào Tấn, Quy Nhơn Tây',
    price: 1000000,
    requirements: null,
  },
  {
    title: 'Đã tìm được bạn, cảm ơn mọi người',
    address: '3 Nguyễn Lạc, Quy Nhơn Nam',
    price: 1300000,
    requirements: null,
  },
];

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** A version-4 UUID drawn from the seeded source. */
function seededUuid(random: () => number): string {
  const bytes = Array.from({ length: 16 }, () => Math.floor(random() * 256));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const utcDate = (time: number) => new Date(time).toISOString().slice(0, 10);

type Row = Record<string, unknown>;

interface DemoData {
  users: Row[];
  profiles: Row[];
  rooms: Row[];
  room_images: Row[];
  room_tags: Row[];
  room_3d_assets: Row[];
  room_stats: Row[];
  reviews: Row[];
  roommate_posts: Row[];
  favorites: Row[];
  bookings: Row[];
  deposit_payments: Row[];
  listing_orders: Row[];
  media: MediaSpec[];
}

/** Builds every demo row (the same ones each time, dated relative to `now`). */
export function buildDemoData(publicUrl: SeedOptions['publicUrl'], now = Date.now()): DemoData {
  const random = makeRandom(20261223);
  const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));
  const chance = (p: number) => random() < p;
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const iso = (time: number) => new Date(time).toISOString();

  const people = [
    ...DEMO_ACCOUNTS.map((a) => ({
      email: a.email,
      fullName: a.fullName,
      role: a.role,
      phone: DEMO_PHONES[a.role] as string | null,
    })),
    ...OTHER_OWNERS,
    ...OTHER_RENTERS,
  ];
  const users = people.map((person, i) => ({
    id: seededUuid(random),
    email: person.email,
    phone: person.phone,
    fullName: person.fullName,
    role: person.role,
    created_at: iso(now - (120 - i) * DAY),
  }));
  const [renter, owner, broker, ...rest] = users;
  const otherOwners = rest.slice(0, OTHER_OWNERS.length);
  const otherRenters = rest.slice(OTHER_OWNERS.length);
  const phoneOf = (user: (typeof users)[number]) => user.phone ?? OWNER_PHONE;

  const data: DemoData = {
    users: users.map((u) => ({
      id: u.id,
      email: u.email,
      phone: u.phone,
      created_at: u.created_at,
      updated_at: u.created_at,
      email_confirmed_at: u.created_at,
      raw_app_meta_data: { provider: 'email', providers: ['email'] },
      raw_user_meta_data: { full_name: u.fullName, phone: u.phone ?? '', role: u.role },
    })),
    profiles: users.map((u) => ({
      id: u.id,
      full_name: u.fullName,
      email: u.email,
      phone: u.phone,
      role: u.role,
      created_at: u.created_at,
    })),
    rooms: [],
    room_images: [],
    room_tags: [],
    room_3d_assets: [],
    room_stats: [],
    reviews: [],
    roommate_posts: [],
    favorites: [],
    bookings: [],
    deposit_payments: [],
    listing_orders: [],
    media: [],
  };

  // Room types in a fixed, mixed order.
  const types = TYPES.flatMap((t) => Array.from({ length: t.count }, () => t));
  for (let i = types.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [types[i], types[j]] = [types[j], types[i]];
  }
  const specialPrices = new Map<number, number>([
    [4, 800000],
    [11, 12000000],
    [19, 900000],
    [23, 10000000],
    [30, 1000000],
    [35, 15000000],
  ]);
  const rented = new Set([3, 17, 29]);
  const panoramaRooms = new Set([1, 6, 9, 22]);
  const sceneRooms = new Set([1, 12, 26]);

  types.forEach((kind, i) => {
    const roomOwner = i < 14 ? owner : i < 22 ? broker : otherOwners[i % otherOwners.length];
    const area = AREAS[(i * 3 + Math.floor(i / 7)) % AREAS.length];
    const [street, lat, lng] = pick(area.streets);
    const id = seededUuid(random);
    const number = between(2, 240);
    const alley = chance(0.4) ? `Hẻm ${between(10, 180)}/` : '';
    const price = specialPrices.get(i) ?? between(kind.price[0], kind.price[1]) * 100000;
    const title = `${pick(kind.titles)} – ${street}`;
    const hasDeposit = chance(0.75);
    const phone = roomOwner === broker && i % 2 === 1 ? '0935 778 901' : phoneOf(roomOwner);
    const createdAt = now - (i * 19 + between(0, 12)) * 60 * 60 * 1000 - 2 * 60 * 1000;
    data.rooms.push({
      id,
      owner_id: roomOwner.id,
      title,
      address: `${alley}${number} ${street}, ${area.ward}, Quy Nhơn`,
      district: area.district,
      school_nearby: area.school && chance(0.7) ? area.school : null,
      price,
      electric_price: chance(0.85) ? pick([3500, 3800, 4000]) : null,
      water_price: chance(0.8) ? pick([20000, 30000, 50000]) : null,
      wifi_price: pick([null, 0, 50000, 100000]),
      deposit: hasDeposit ? Math.max(500000, Math.round(price / 100000) * 100000) : null,
      description: `${kind.type === 'khác' ? 'Chỗ ở' : capitalise(kind.type)} tại ${street}, ${area.district}. ${pick(
        [
          'Phòng thoáng, nhiều ánh sáng tự nhiên.',
          'Khu dân cư yên tĩnh, an ninh tốt.',
          'Gần chợ, siêu thị và trạm xe buýt.',
          'Đi bộ ra biển vài phút.',
          'Có camera, khóa vân tay, giờ giấc tự do.',
        ],
      )} Liên hệ để xem phòng.`,
      phone,
      zalo: chance(0.6) ? `https://zalo.me/${phone.replace(/\D/g, '')}` : null,
      latitude: Number((lat + (random() - 0.5) * 0.004).toFixed(6)),
      longitude: Number((lng + (random() - 0.5) * 0.004).toFixed(6)),
      is_rented: rented.has(i),
      is_verified: i % 5 === 0 || chance(0.3),
      created_at: iso(createdAt),
    });

    // Tags: the room type first, then labelled keys and other words.
    const tags = new Set<string>([kind.type]);
    for (const tag of LABELLED_TAGS) if (chance(0.35)) tags.add(tag);
    const extra = between(0, 2);
    for (let k = 0; k < extra; k++) tags.add(pick(OTHER_TAGS));
    for (const tag of tags) data.room_tags.push({ id: seededUuid(random), room_id: id, tag });

    // Photos: 2 to 5, the first one the cover.
    const count = between(2, 5);
    const kinds: PhotoKind[] = [
      chance(0.5) ? 'exterior' : 'bedroom',
      kind.type === 'nhà nguyên căn' || kind.type.includes('phòng ngủ') ? 'living' : 'bedroom',
      'bathroom',
      'kitchen',
      'living',
    ];
    const photoUrls: string[] = [];
    for (let k = 0; k < count; k++) {
      const key = `${roomOwner.id}/${id}/photo-${k + 1}.jpg`;
      data.media.push({ bucket: 'room-images', key, kind: 'photo', photo: kinds[k], seed: i * 10 + k });
      const url = publicUrl('room-images', key);
      photoUrls.push(url);
      data.room_images.push({
        id: seededUuid(random),
        room_id: id,
        image_url: url,
        is_cover: k === 0,
        sort_order: k + 1,
      });
    }

    // Ready panoramas and scenes, as the processing side would add them.
    if (panoramaRooms.has(i)) {
      const labels = i === 1 ? ['Phòng ngủ', 'Phòng khách'] : [''];
      labels.forEach((label, k) => {
        const key = `${roomOwner.id}/${id}/panorama-${k + 1}.jpg`;
        data.media.push({ bucket: 'room-panoramas', key, kind: 'panorama', seed: i * 10 + k });
        data.room_3d_assets.push({
          id: seededUuid(random),
          room_id: id,
          asset_type: k === 0 ? 'panorama_360' : 'panorama',
          file_url: publicUrl('room-panoramas', key),
          status: 'ready',
          metadata: label ? { video_index: k + 1, room_label: label } : {},
          created_at: iso(createdAt + (k + 1) * 60 * 60 * 1000),
        });
      });
    }
    if (sceneRooms.has(i)) {
      const labels = i === 12 ? ['Phòng ngủ', 'Bếp'] : ['Toàn bộ phòng'];
      labels.forEach((label, k) => {
        const key = `${roomOwner.id}/${id}/scene-${k + 1}.html`;
        data.media.push({
          bucket: 'room-scenes',
          key,
          kind: 'scene',
          title,
          label,
          imageUrls: photoUrls,
          seed: i,
        });
        data.room_3d_assets.push({
          id: seededUuid(random),
          room_id: id,
          asset_type: 'viewer_scene',
          file_url: publicUrl('room-scenes', key),
          status: 'ready',
          metadata: { source_video_index: k + 1, label, processing_type: 'demo' },
          created_at: iso(createdAt + (k + 1) * 60 * 60 * 1000),
        });
      });
    }

    // A week of statistics, counted in UTC days; the most visited rooms are the owner's.
    for (let d = 6; d >= 0; d--) {
      const views = roomOwner === owner ? between(12, 70) : between(2, 35);
      data.room_stats.push({
        id: seededUuid(random),
        room_id: id,
        stat_date: utcDate(now - d * DAY),
        views,
        phone_clicks: Math.floor(views * random() * 0.25),
      });
    }

    // Reviews on every other room.
    if (i % 2 === 0) {
      const n = between(1, 4);
      for (let k = 0; k < n; k++) {
        const [rating, comment] = pick(REVIEW_TEXTS);
        data.reviews.push({
          id: seededUuid(random),
          room_id: id,
          rating,
          comment,
          created_at: iso(now - (k * 5 + between(1, 4)) * DAY),
        });
      }
    }
  });

  // Two rows for one room and day: the dashboard adds them up.
  const firstOwnRoom = data.rooms[0];
  data.room_stats.push({
    id: seededUuid(random),
    room_id: firstOwnRoom.id,
    stat_date: utcDate(now - 2 * DAY),
    views: 9,
    phone_clicks: 2,
  });

  const authors = [renter, ...otherRenters, broker];
  ROOMMATE_POSTS.forEach((post, i) => {
    const author = authors[i % authors.length];
    data.roommate_posts.push({
      id: seededUuid(random),
      user_id: author.id,
      ...post,
      phone: phoneOf(author),
      zalo: i % 2 === 0 ? `https://zalo.me/${phoneOf(author).replace(/\D/g, '')}` : null,
      is_active: i !== ROOMMATE_POSTS.length - 1,
      created_at: iso(now - (i * 2 + 1) * DAY),
    });
  });

  // A little history for the demo renter and owner.
  const listed = data.rooms.filter((r) => !r.is_rented);
  const [fav1, fav2, fav3] = [listed[2], listed[5], listed[9]];
  for (const [k, room] of [fav1, fav2, fav3].entries()) {
    data.favorites.push({
      id: seededUuid(random),
      room_id: room.id,
      user_id: renter.id,
      created_at: iso(now - (k + 1) * DAY),
    });
  }
  data.bookings.push(
    {
      id: seededUuid(random),
      room_id: fav2.id,
      renter_id: renter.id,
      scheduled_at: iso(Math.ceil((now + 2 * DAY) / 3600000) * 3600000),
      note: 'Em muốn xem phòng buổi chiều ạ.',
      status: 'pending',
      created_at: iso(now - 6 * 60 * 60 * 1000),
    },
    {
      id: seededUuid(random),
      room_id: fav3.id,
      renter_id: renter.id,
      scheduled_at: iso(Math.floor((now - 3 * DAY) / 3600000) * 3600000),
      note: null,
      status: 'confirmed',
      created_at: iso(now - 5 * DAY),
    },
  );
  data.deposit_payments.push({
    id: seededUuid(random),
    room_id: fav3.id,
    renter_id: renter.id,
    amount: (fav3.deposit as number | null) ?? 0,
    payment_method: 'momo',
    status: 'success',
    created_at: iso(now - 2 * DAY),
  });
  data.listing_orders.push(
    {
      id: seededUuid(random),
      room_id: data.rooms[0].id,
      owner_id: owner.id,
      package_key: 'featured',
      amount: 50000,
      payment_method: 'qr',
      status: 'success',
      created_at: iso(now - 4 * DAY),
    },
    {
      id: seededUuid(random),
      room_id: data.rooms[1].id,
      owner_id: owner.id,
      package_key: 'monthly',
      amount: 100000,
      payment_method: 'bank_transfer',
      status: 'success',
      created_at: iso(now - 9 * DAY),
    },
    {
      id: seededUuid(random),
      room_id: null,
      owner_id: owner.id,
      package_key: 'daily',
      amount: 20000,
      payment_method: 'atm',
      status: 'success',
      created_at: iso(now - 12 * DAY),
    },
  );

  // More requests of the demo renter, so the owner's and the broker's inboxes start with pending,
  // confirmed and past ones. Viewing times fall on the hour, Vietnam time (UTC+7).
  const vietnamHour = (days: number, hour: number) =>
    iso(Math.floor((now + days * DAY + 7 * HOUR) / DAY) * DAY + (hour - 7) * HOUR);
  const ownRooms = (who: typeof owner) => listed.filter((room) => room.owner_id === who.id);
  const [ownerRoomA, ownerRoomB] = ownRooms(owner).filter((room) => room !== fav2 && room !== fav3);
  const [brokerRoomA, brokerRoomB, brokerRoomC] = ownRooms(broker);
  const request = (
    room: Row,
    scheduledAt: string,
    status: string,
    createdHoursAgo: number,
    note: string | null,
    extra: Row = {},
  ) =>
    data.bookings.push({
      id: seededUuid(random),
      room_id: room.id,
      renter_id: renter.id,
      scheduled_at: scheduledAt,
      note,
      status,
      created_at: iso(now - createdHoursAgo * HOUR),
      ...extra,
    });
  request(ownerRoomA, vietnamHour(3, 17), 'pending', 2, 'Em đi cùng một bạn nữa được không ạ?');
  request(ownerRoomB, vietnamHour(-8, 9), 'completed', 10 * 24, null, {
    status_changed_by: owner.id,
    status_changed_at: iso(now - 8 * DAY + 2 * HOUR),
  });
  request(ownerRoomB, vietnamHour(-12, 19), 'cancelled', 14 * 24, 'Xem buổi tối được không ạ?', {
    status_changed_by: owner.id,
    status_changed_at: iso(now - 13 * DAY),
    owner_reason: 'Buổi tối chủ nhà không có ở nhà, em đặt lại giờ khác giúp nhé.',
  });
  request(brokerRoomA, vietnamHour(1, 10), 'pending', 1, 'Em muốn xem phòng sáng mai.');
  request(brokerRoomB, vietnamHour(4, 15), 'confirmed', 30, null, {
    status_changed_by: broker.id,
    status_changed_at: iso(now - 20 * HOUR),
  });
  request(brokerRoomC, vietnamHour(-5, 16), 'completed', 7 * 24, 'Em xem sau giờ học.', {
    status_changed_by: broker.id,
    status_changed_at: iso(now - 5 * DAY + 3 * HOUR),
  });
  data.deposit_payments.push({
    id: seededUuid(random),
    room_id: brokerRoomC.id,
    renter_id: renter.id,
    amount: (brokerRoomC.deposit as number | null) ?? 0,
    payment_method: 'bank_transfer',
    status: 'success',
    created_at: iso(now - 4 * DAY),
  });
  return data;
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

const quoteName = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Inserts rows of one of our tables in one statement; columns the rows leave out keep their defaults. */
async function insertRows(tx: Transaction, table: string, rows: Row[]): Promise<void> {
  if (rows.length === 0) return;
  const columns = [...new Set(rows.flatMap((row) => Object.keys(row)))].map(quoteName).join(', ');
  await tx.query(
    `insert into ${table} (${columns}) select ${columns} from jsonb_populate_recordset(null::${table}, $1::jsonb)`,
    [JSON.stringify(rows)],
  );
}

/**
 * Applies the demo data to an empty database; when it is already there, only answers the demo
 * accounts; a database holding other users or rooms is left alone (no accounts answered).
 */
export async function seedDemoData(db: Database, opts: SeedOptions): Promise<DemoAccount[]> {
  const accounts = DEMO_ACCOUNTS.map((a) => ({ ...a }));
  const seeded = await db.query('select 1 from auth.users where email = $1', [DEMO_ACCOUNTS[0].email]);
  if (seeded.rows.length > 0) return accounts;
  const holding = await db.query<{ found: boolean }>(
    'select exists (select 1 from auth.users) or exists (select 1 from private.rooms) as found',
  );
  if (holding.rows[0].found) return [];

  const data = buildDemoData(opts.publicUrl);
  // The first users are the demo accounts; the others get a password nobody knows.
  const [hashes] = await Promise.all([
    Promise.all(
      data.users.map((_, i) =>
        hashPassword(DEMO_ACCOUNTS[i]?.password ?? randomBytes(24).toString('base64url')),
      ),
    ),
    writeDemoMedia(opts.storageDir, data.media),
  ]);
  const users = data.users.map((u, i) => ({
    ...u,
    encrypted_password: hashes[i],
    role: 'authenticated',
    aud: 'authenticated',
  }));
  const { rooms } = data;
  const roomColumns = await db.query<{ column_name: string }>(
    `select column_name from information_schema.columns where table_schema = 'private' and table_name = 'rooms'`,
  );
  const hasLocation = roomColumns.rows.some((c) => c.column_name === 'latitude');
  const storedRooms = hasLocation ? rooms : rooms.map(({ latitude: _lat, longitude: _lng, ...room }) => room);

  await db.transaction(async (tx) => {
    await insertRows(tx, 'auth.users', users);
    await insertRows(tx, 'public.profiles', data.profiles);
    await insertRows(tx, 'private.rooms', storedRooms);
    await insertRows(tx, 'public.room_images', data.room_images);
    await insertRows(tx, 'public.room_tags', data.room_tags);
    await insertRows(tx, 'public.room_3d_assets', data.room_3d_assets);
    await insertRows(tx, 'public.room_stats', data.room_stats);
    await insertRows(tx, 'public.reviews', data.reviews);
    await insertRows(tx, 'public.roommate_posts', data.roommate_posts);
    await insertRows(tx, 'public.favorites', data.favorites);
    await insertRows(tx, 'public.bookings', data.bookings);
    await insertRows(tx, 'public.deposit_payments', data.deposit_payments);
    await insertRows(tx, 'public.listing_orders', data.listing_orders);
  });
  return accounts;
}
