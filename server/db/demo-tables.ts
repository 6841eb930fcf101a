// The demo data as tables: the accounts, Quy Nhơn's areas and streets, the kinds of rooms, the
// rooms that differ from the drawn ones, roommate posts, a little history, and the moderation
// console's work (reports, a verification request, rooms not confirmed for a while). seed.ts turns them
// into rows. Rows refer to accounts by email and to rooms by where they stand among the rooms.

export interface DemoAccount {
  email: string;
  password: string;
  role: string;
  fullName: string;
}

export interface DemoPerson {
  email: string;
  fullName: string;
  role: string;
  phone: string;
}

/** The accounts a visitor can sign in with (passwords printed at start). */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { email: 'sinhvien@nestavo.vn', password: 'sinhvien123', role: 'renter', fullName: 'Nguyễn Minh Anh' },
  { email: 'chutro@nestavo.vn', password: 'chutro123', role: 'owner', fullName: 'Trần Văn Hùng' },
  { email: 'moigioi@nestavo.vn', password: 'moigioi123', role: 'broker', fullName: 'Lê Thị Mai' },
  { email: 'quantri@nestavo.vn', password: 'quantri123', role: 'admin', fullName: 'Quản trị Nestavo' },
];

/**
 * The administrator's id: fixed rather than drawn, so that the seeded source gives every other row the
 * values it gave before the administrator existed.
 */
export const ADMIN_ID = 'ad000000-0000-4000-8000-000000000001';

/** Owners of the other rooms: they have no password, so nobody signs in as them. */
export const OTHER_OWNERS: DemoPerson[] = [
  { email: 'phamquoc.bao@nestavo.vn', fullName: 'Phạm Quốc Bảo', role: 'owner', phone: '0914 387 205' },
  { email: 'vo.thanhtam@nestavo.vn', fullName: 'Võ Thanh Tâm', role: 'owner', phone: '0987 650 142' },
  { email: 'dang.ngoclan@nestavo.vn', fullName: 'Đặng Ngọc Lan', role: 'owner', phone: '0779 214 368' },
];

/** Other renters, authors of roommate posts. */
export const OTHER_RENTERS: DemoPerson[] = [
  { email: 'hoang.thuy@nestavo.vn', fullName: 'Hoàng Thu Thủy', role: 'student', phone: '0356 781 240' },
  { email: 'ngo.duckhang@nestavo.vn', fullName: 'Ngô Đức Khang', role: 'renter', phone: '0398 105 672' },
];

export const OWNER_PHONE = '0905 246 813';

/** Phone numbers of the demo accounts, by role. */
export const DEMO_PHONES: Record<string, string> = {
  renter: '0327 468 159',
  owner: OWNER_PHONE,
  broker: '0935 112 358',
};

export type Street = [name: string, lat: number, lng: number];
export interface Area {
  district: string;
  ward: string;
  streets: Street[];
  school: string | null;
}

export const AREAS: Area[] = [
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

export type RoomType =
  | 'phòng trọ'
  | 'studio'
  | 'chung cư mini'
  | '1 phòng ngủ'
  | '2 phòng ngủ'
  | '3 phòng ngủ'
  | 'nhà nguyên căn'
  | 'khác';

export const TYPES: { type: RoomType; count: number; price: [number, number]; titles: string[] }[] = [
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
export const LABELLED_TAGS = ['pet', 'loft', 'free', 'private'];
export const OTHER_TAGS = [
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

export const REVIEW_TEXTS: [number, string][] = [
  [5, 'Phòng sạch sẽ, chủ nhà thân thiện, đúng như hình.'],
  [4, 'Vị trí thuận tiện đi học, giá hợp lý. Buổi tối hơi ồn một chút.'],
  [5, 'Ở được nửa năm rồi, điện nước tính đúng giá, rất hài lòng.'],
  [3, 'Phòng ổn nhưng chỗ để xe hơi chật.'],
  [4, 'Gần biển, thoáng mát, wifi mạnh.'],
  [5, 'An ninh tốt, có camera, giờ giấc thoải mái.'],
  [4, 'Chủ nhà sửa đồ nhanh khi báo hỏng.'],
  [2, 'Nước yếu vào giờ cao điểm, mong chủ nhà khắc phục.'],
];

/** The demo accounts of each role. */
export const RENTER = 'sinhvien@nestavo.vn';
export const OWNER = 'chutro@nestavo.vn';
export const BROKER = 'moigioi@nestavo.vn';

/** The number the broker gives on every other of their rooms. */
export const BROKER_SECOND_PHONE = '0935 778 901';

/** Rooms that differ from the drawn ones, by their place in the list of rooms. */
export interface RoomFacts {
  /** A price beyond the kind's range, for the price filters' edges. */
  price?: number;
  rented?: boolean;
  /** Ready panoramas, by the label of the room they show ('' for none). */
  panoramas?: string[];
  /** Ready 3D scenes, by their label. */
  scenes?: string[];
}
export const ROOM_FACTS: Record<number, RoomFacts> = {
  1: { panoramas: ['Phòng ngủ', 'Phòng khách'], scenes: ['Toàn bộ phòng'] },
  3: { rented: true },
  4: { price: 800000 },
  6: { panoramas: [''] },
  9: { panoramas: [''] },
  11: { price: 12000000 },
  12: { scenes: ['Phòng ngủ', 'Bếp'] },
  17: { rented: true },
  19: { price: 900000 },
  22: { panoramas: [''] },
  23: { price: 10000000 },
  26: { scenes: ['Toàn bộ phòng'] },
  29: { rented: true },
  30: { price: 1000000 },
  35: { price: 15000000 },
};

export const ROOM_DESCRIPTIONS = [
  'Phòng thoáng, nhiều ánh sáng tự nhiên.',
  'Khu dân cư yên tĩnh, an ninh tốt.',
  'Gần chợ, siêu thị và trạm xe buýt.',
  'Đi bộ ra biển vài phút.',
  'Có camera, khóa vân tay, giờ giấc tự do.',
];

export interface RoommatePost {
  author: string;
  title: string;
  address: string;
  price: number;
  requirements: string | null;
  zalo: boolean;
  active: boolean;
  daysAgo: number;
}

/** Roommate posts: who wrote them, whether they give a Zalo link, whether still open, and how old. */
export const ROOMMATE_POSTS: RoommatePost[] = [
  {
    author: 'sinhvien@nestavo.vn',
    title: 'Tìm bạn nữ ở ghép gần ĐH Quy Nhơn',
    address: 'Hẻm 170 An Dương Vương, Quy Nhơn Nam',
    price: 1200000,
    requirements: 'Nữ, sạch sẽ, không hút thuốc',
    zalo: true,
    active: true,
    daysAgo: 1,
  },
  {
    author: 'hoang.thuy@nestavo.vn',
    title: 'Cần 1 bạn nam ở ghép phòng có gác',
    address: '25 Chế Lan Viên, Ghềnh Ráng',
    price: 900000,
    requirements: 'Nam, đi học hoặc đi làm giờ hành chính',
    zalo: false,
    active: true,
    daysAgo: 3,
  },
  {
    author: 'ngo.duckhang@nestavo.vn',
    title: 'Ở ghép căn hộ 2 phòng ngủ view biển',
    address: '12 Xuân Diệu, Quy Nhơn Đông',
    price: 2500000,
    requirements: 'Người đi làm, gọn gàng',
    zalo: true,
    active: true,
    daysAgo: 5,
  },
  {
    author: 'moigioi@nestavo.vn',
    title: 'Tìm roommate chung cư mini Nhơn Bình',
    address: '88 Hùng Vương, Nhơn Bình',
    price: 1500000,
    requirements: null,
    zalo: false,
    active: true,
    daysAgo: 7,
  },
  {
    author: 'sinhvien@nestavo.vn',
    title: 'Tuyển bạn ở ghép, có nuôi mèo',
    address: '40 Tôn Đức Thắng, Quy Nhơn Bắc',
    price: 1100000,
    requirements: 'Không dị ứng lông mèo',
    zalo: true,
    active: true,
    daysAgo: 9,
  },
  {
    author: 'hoang.thuy@nestavo.vn',
    title: 'Share phòng studio gần chợ Đống Đa',
    address: '7 Trần Thị Kỷ, Đống Đa',
    price: 1800000,
    requirements: 'Nữ, sinh viên năm cuối hoặc mới đi làm',
    zalo: false,
    active: true,
    daysAgo: 11,
  },
  {
    author: 'ngo.duckhang@nestavo.vn',
    title: 'Tìm 2 bạn ở ghép nhà nguyên căn',
    address: '19 Đào Tấn, Quy Nhơn Tây',
    price: 1000000,
    requirements: null,
    zalo: true,
    active: true,
    daysAgo: 13,
  },
  {
    author: 'moigioi@nestavo.vn',
    title: 'Đã tìm được bạn, cảm ơn mọi người',
    address: '3 Nguyễn Lạc, Quy Nhơn Nam',
    price: 1300000,
    requirements: null,
    zalo: false,
    active: false,
    daysAgo: 15,
  },
];

/**
 * A room a history row is about: the nth room on offer (not rented); the nth room of an owner; or
 * the nth room on offer of an owner that the demo renter has not saved.
 */
export type RoomRef =
  { onOffer: number } | { ownedBy: string; nth: number } | { offeredBy: string; nth: number; notSaved: true };

/**
 * A moment relative to now: hours ago; the full hour after (or before) a number of days from now;
 * or an hour of the day, Vietnam time (UTC+7), a number of days from now.
 */
export type When =
  | { hoursAgo: number }
  | { hourAfterDays: number }
  | { hourBeforeDays: number }
  | { vietnamDay: number; hour: number };

export const daysAgo = (days: number): When => ({ hoursAgo: days * 24 });

/** A second row of statistics for a room and day: the dashboard adds them up. */
export const EXTRA_STATS = [
  { room: { ownedBy: OWNER, nth: 0 } as RoomRef, daysAgo: 2, views: 9, phoneClicks: 2 },
];

/** The rooms the demo renter saved, in order. */
export const FAVOURITES: { room: RoomRef; created: When }[] = [
  { room: { onOffer: 2 }, created: daysAgo(1) },
  { room: { onOffer: 5 }, created: daysAgo(2) },
  { room: { onOffer: 9 }, created: daysAgo(3) },
];

export interface DemoRequest {
  table: 'bookings';
  room: RoomRef;
  scheduled: When;
  note: string | null;
  status: string;
  created: When;
  /** Who last changed the status, and when. */
  changed?: { by: string; at: When };
  ownerReason?: string;
}
export interface DemoDeposit {
  table: 'deposit_payments';
  room: RoomRef;
  method: string;
  created: When;
}
export interface DemoListingOrder {
  table: 'listing_orders';
  room: RoomRef | null;
  owner: string;
  packageKey: string;
  amount: number;
  method: string;
  created: When;
}
export type HistoryRow = DemoRequest | DemoDeposit | DemoListingOrder;

/**
 * The demo renter's viewing requests and deposits and the owner's listing orders, so the inboxes
 * and the dashboard start with pending, confirmed and past ones. All requests are the renter's; a
 * deposit pays the room's deposit.
 */
export const HISTORY: HistoryRow[] = [
  {
    table: 'bookings',
    room: { onOffer: 5 },
    scheduled: { hourAfterDays: 2 },
    note: 'Em muốn xem phòng buổi chiều ạ.',
    status: 'pending',
    created: { hoursAgo: 6 },
  },
  {
    table: 'bookings',
    room: { onOffer: 9 },
    scheduled: { hourBeforeDays: -3 },
    note: null,
    status: 'confirmed',
    created: daysAgo(5),
  },
  { table: 'deposit_payments', room: { onOffer: 9 }, method: 'momo', created: daysAgo(2) },
  {
    table: 'listing_orders',
    room: { ownedBy: OWNER, nth: 0 },
    owner: OWNER,
    packageKey: 'featured',
    amount: 50000,
    method: 'qr',
    created: daysAgo(4),
  },
  {
    table: 'listing_orders',
    room: { ownedBy: OWNER, nth: 1 },
    owner: OWNER,
    packageKey: 'monthly',
    amount: 100000,
    method: 'bank_transfer',
    created: daysAgo(9),
  },
  {
    table: 'listing_orders',
    room: null,
    owner: OWNER,
    packageKey: 'daily',
    amount: 20000,
    method: 'atm',
    created: daysAgo(12),
  },
  {
    table: 'bookings',
    room: { offeredBy: OWNER, nth: 0, notSaved: true },
    scheduled: { vietnamDay: 3, hour: 17 },
    note: 'Em đi cùng một bạn nữa được không ạ?',
    status: 'pending',
    created: { hoursAgo: 2 },
  },
  {
    table: 'bookings',
    room: { offeredBy: OWNER, nth: 1, notSaved: true },
    scheduled: { vietnamDay: -8, hour: 9 },
    note: null,
    status: 'completed',
    created: daysAgo(10),
    changed: { by: OWNER, at: { hoursAgo: 8 * 24 - 2 } },
  },
  {
    table: 'bookings',
    room: { offeredBy: OWNER, nth: 1, notSaved: true },
    scheduled: { vietnamDay: -12, hour: 19 },
    note: 'Xem buổi tối được không ạ?',
    status: 'cancelled',
    created: daysAgo(14),
    changed: { by: OWNER, at: daysAgo(13) },
    ownerReason: 'Buổi tối chủ nhà không có ở nhà, em đặt lại giờ khác giúp nhé.',
  },
  {
    table: 'bookings',
    room: { offeredBy: BROKER, nth: 0, notSaved: true },
    scheduled: { vietnamDay: 1, hour: 10 },
    note: 'Em muốn xem phòng sáng mai.',
    status: 'pending',
    created: { hoursAgo: 1 },
  },
  {
    table: 'bookings',
    room: { offeredBy: BROKER, nth: 1, notSaved: true },
    scheduled: { vietnamDay: 4, hour: 15 },
    note: null,
    status: 'confirmed',
    created: { hoursAgo: 30 },
    changed: { by: BROKER, at: { hoursAgo: 20 } },
  },
  {
    table: 'bookings',
    room: { offeredBy: BROKER, nth: 2, notSaved: true },
    scheduled: { vietnamDay: -5, hour: 16 },
    note: 'Em xem sau giờ học.',
    status: 'completed',
    created: daysAgo(7),
    changed: { by: BROKER, at: { hoursAgo: 5 * 24 - 3 } },
  },
  {
    table: 'deposit_payments',
    room: { offeredBy: BROKER, nth: 2, notSaved: true },
    method: 'bank_transfer',
    created: daysAgo(4),
  },
];

/** Reports of renters on rooms, for the moderation console's queue (two on one room). */
export const REPORTS: { room: RoomRef; reporter: string; reason: string; note: string; created: When }[] = [
  {
    room: { onOffer: 4 },
    reporter: RENTER,
    reason: 'scam',
    note: 'Chủ nhà đòi chuyển cọc trước qua tài khoản lạ, không cho xem phòng.',
    created: { hoursAgo: 3 },
  },
  {
    room: { onOffer: 4 },
    reporter: 'hoang.thuy@nestavo.vn',
    reason: 'photos',
    note: 'Ảnh trên tin khác hẳn phòng thật.',
    created: { hoursAgo: 20 },
  },
  {
    room: { onOffer: 11 },
    reporter: 'ngo.duckhang@nestavo.vn',
    reason: 'rented',
    note: 'Gọi thì chủ nói đã cho thuê từ tháng trước.',
    created: { hoursAgo: 30 },
  },
  {
    room: { onOffer: 20 },
    reporter: RENTER,
    reason: 'price',
    note: 'Giá thực tế cao hơn tin đăng 500.000đ mỗi tháng.',
    created: daysAgo(2),
  },
];

/** The demo owner asks for a room of theirs to be verified (the first of theirs not verified yet). */
export const VERIFICATION_REQUEST = {
  owner: OWNER,
  note: 'Tôi có hợp đồng và sổ đỏ, mời quản trị viên đến xem phòng bất cứ lúc nào.',
  created: { hoursAgo: 26 } as When,
};

/** Rooms whose owners last confirmed them over 30 days ago: their cards say "Có thể đã cho thuê". */
export const STALE_ROOMS: { room: RoomRef; confirmed: When }[] = [
  { room: { onOffer: 11 }, confirmed: daysAgo(33) },
  { room: { onOffer: 15 }, confirmed: daysAgo(42) },
  { room: { onOffer: 27 }, confirmed: daysAgo(51) },
];
