// The two templates of the utilities page, written as Word files at build time: a boarding-room rental
// contract ("Hợp đồng thuê phòng trọ") and a room handover checklist. Served from our own origin under
// /templates/, emitted by the build and answered by the dev server.

import {
  AlignmentType,
  BorderStyle,
  Document,
  HeadingLevel,
  Packer,
  Paragraph,
  Table,
  TableCell,
  TableRow,
  TextRun,
  WidthType,
} from 'docx';
import type { Plugin } from 'vite';

/** Where the templates are served, relative to the site's root. */
export const TEMPLATE_FILES = {
  contract: 'templates/hop-dong-thue-phong-tro.docx',
  handover: 'templates/bien-ban-ban-giao-phong.docx',
} as const;

/**
 * Sent by the dev server alone. The build emits plain files, so there the type is up to whatever
 * serves them.
 */
const DOCX_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/**
 * Named on each text run, as no document-wide style sets it. A helper that makes its own TextRun
 * has to pass it too, or its text falls back to Word's default font.
 */
const FONT = 'Times New Roman';
/**
 * A long gap to fill in by hand. Shorter gaps, such as those for days or amounts, are typed
 * straight into the sentences.
 */
const BLANK = '……………………………………………';

/**
 * Sizes are in half-points and spacing in twentieths of a point, so 26 prints as 13 pt and 80
 * leaves 4 pt below the paragraph.
 */
const line = (text: string, options: { bold?: boolean; italics?: boolean } = {}) =>
  new Paragraph({
    spacing: { after: 80 },
    children: [new TextRun({ text, font: FONT, size: 26, ...options })],
  });

/**
 * Options are spread after the default size, so a caller that wants 26 leaves `size` out. The
 * titles pass 32 (16 pt) and the opening note 22 (11 pt).
 */
const centred = (text: string, options: { bold?: boolean; italics?: boolean; size?: number } = {}) =>
  new Paragraph({
    alignment: AlignmentType.CENTER,
    spacing: { after: 80 },
    children: [new TextRun({ text, font: FONT, size: options.size ?? 26, ...options })],
  });

/**
 * The heading level makes these paragraphs show up in Word's outline. Font, size and weight are
 * still set on the run, because the built-in heading style would otherwise bring its own look.
 */
const heading = (text: string) =>
  new Paragraph({
    heading: HeadingLevel.HEADING_2,
    spacing: { before: 200, after: 80 },
    children: [new TextRun({ text, font: FONT, size: 26, bold: true })],
  });

/** The note every template opens with: it is a template, to be read and adjusted by both sides. */
const TEMPLATE_NOTE =
  'MẪU THAM KHẢO do Nestavo soạn. Đây không phải tư vấn pháp lý: hai bên đọc kỹ, điều chỉnh cho phù hợp ' +
  'và tự chịu trách nhiệm về nội dung khi ký kết.';

/**
 * A function and not a constant, so that each document gets Paragraph objects of its own. It
 * returns a list, which the bodies spread into theirs.
 */
const nationalHeader = () => [
  centred('CỘNG HÒA XÃ HỘI CHỦ NGHĨA VIỆT NAM', { bold: true }),
  centred('Độc lập – Tự do – Hạnh phúc', { bold: true }),
  centred('———————'),
];

/**
 * A table used only for layout: two half-width cells put the signatures side by side. The outer
 * and the inner borders are all switched off, since a table given no borders is drawn with lines,
 * as the handover checklist is.
 */
const signatures = (left: string, right: string) =>
  new Table({
    width: { size: 100, type: WidthType.PERCENTAGE },
    borders: {
      top: { style: BorderStyle.NONE, size: 0, color: 'FFFFFF' },
      bottom: { style: BorderStyle.NONE, size: 0, color: 'FFFFFF' },
      left: { style: BorderStyle.NONE, size: 0, color: 'FFFFFF' },
      right: { style: BorderStyle.NONE, size: 0, color: 'FFFFFF' },
      insideHorizontal: { style: BorderStyle.NONE, size: 0, color: 'FFFFFF' },
      insideVertical: { style: BorderStyle.NONE, size: 0, color: 'FFFFFF' },
    },
    rows: [
      new TableRow({
        children: [left, right].map(
          (who) =>
            new TableCell({
              width: { size: 50, type: WidthType.PERCENTAGE },
              children: [centred(who, { bold: true }), centred('(Ký và ghi rõ họ tên)', { italics: true })],
            }),
        ),
      }),
    ],
  });

/** The rental contract's paragraphs. */
function contractBody() {
  // The array order is the order on the page, and the last entry is a Table among Paragraphs. The
  // articles refer to each other by number: Điều 3 ties the deposit to the notice in Điều 7, so
  // renumbering means changing that sentence too. Several articles also lean on the handover
  // record, which Điều 1 makes an annex. The test looks for some of these headings word for word.
  return [
    centred(TEMPLATE_NOTE, { italics: true, size: 22 }),
    ...nationalHeader(),
    centred('HỢP ĐỒNG THUÊ PHÒNG TRỌ', { bold: true, size: 32 }),
    centred(`Số: ${BLANK}`),
    line(`Hôm nay, ngày …… tháng …… năm ……, tại ${BLANK}, chúng tôi gồm:`),
    heading('BÊN CHO THUÊ (Bên A)'),
    line(`Họ và tên: ${BLANK}   Năm sinh: …………`),
    line(`Số CCCD: ${BLANK}   Ngày cấp: …………   Nơi cấp: …………`),
    line(`Địa chỉ thường trú: ${BLANK}`),
    line(`Số điện thoại: ${BLANK}`),
    heading('BÊN THUÊ (Bên B)'),
    line(`Họ và tên: ${BLANK}   Năm sinh: …………`),
    line(`Số CCCD: ${BLANK}   Ngày cấp: …………   Nơi cấp: …………`),
    line(`Địa chỉ thường trú: ${BLANK}`),
    line(`Số điện thoại: ${BLANK}   Trường/nơi làm việc: ${BLANK}`),
    line('Hai bên thỏa thuận ký hợp đồng thuê phòng trọ với các điều khoản sau:'),
    heading('Điều 1. Phòng cho thuê'),
    line(`Bên A cho Bên B thuê phòng số …… tại địa chỉ: ${BLANK}`),
    line(
      'Diện tích: …… m². Trang thiết bị kèm theo ghi trong biên bản bàn giao phòng, là phụ lục của hợp đồng.',
    ),
    line(`Số người ở tối đa: …… người. Mục đích thuê: để ở.`),
    heading('Điều 2. Giá thuê và thanh toán'),
    line('Giá thuê: ………………… đồng/tháng (bằng chữ: ……………………………………………).'),
    line(
      'Tiền thuê trả theo tháng, trước ngày …… hằng tháng, bằng tiền mặt hoặc chuyển khoản vào tài khoản:',
    ),
    line(`Ngân hàng: ${BLANK}   Số tài khoản: ${BLANK}   Chủ tài khoản: ${BLANK}`),
    line('Giá thuê giữ nguyên trong thời hạn hợp đồng, trừ khi hai bên thỏa thuận khác bằng văn bản.'),
    heading('Điều 3. Tiền đặt cọc'),
    line('Bên B đặt cọc cho Bên A số tiền: ………………… đồng (bằng chữ: ……………………………………………).'),
    line(
      'Khi hết hạn hợp đồng, Bên A trả lại tiền cọc cho Bên B trong vòng …… ngày, sau khi trừ tiền thuê, ' +
        'điện nước còn nợ và chi phí sửa chữa hư hỏng do Bên B gây ra (nếu có, theo biên bản bàn giao).',
    ),
    line('Nếu Bên B tự ý chấm dứt hợp đồng trước hạn mà không báo trước theo Điều 7, Bên B mất tiền cọc.'),
    line(
      'Nếu Bên A đơn phương chấm dứt hợp đồng trái thỏa thuận, Bên A trả lại tiền cọc và bồi thường một khoản bằng tiền cọc.',
    ),
    heading('Điều 4. Thời hạn thuê'),
    line('Thời hạn thuê: …… tháng, từ ngày …… /…… /…… đến ngày …… /…… /…… .'),
    line(
      'Khi hết hạn, nếu hai bên muốn tiếp tục thì gia hạn hoặc ký hợp đồng mới; Bên B được ưu tiên thuê tiếp.',
    ),
    heading('Điều 5. Điện, nước và dịch vụ'),
    line('Tiền điện: ………… đồng/kWh, theo chỉ số công tơ; chỉ số đầu kỳ ghi trong biên bản bàn giao.'),
    line('Tiền nước: ………… đồng/m³ hoặc ………… đồng/người/tháng.'),
    line('Internet (wifi): ………… đồng/tháng. Vệ sinh, rác: ………… đồng/tháng. Gửi xe: ………… đồng/xe/tháng.'),
    line('Các khoản này thanh toán cùng tiền thuê hằng tháng, theo chỉ số chốt vào ngày …… .'),
    heading('Điều 6. Quyền và nghĩa vụ của hai bên'),
    line('Bên A:', { bold: true }),
    line('– Giao phòng và trang thiết bị đúng như biên bản bàn giao, đúng ngày thỏa thuận.'),
    line(
      '– Bảo đảm quyền sử dụng phòng ổn định của Bên B trong thời hạn thuê; sửa chữa hư hỏng không do Bên B gây ra.',
    ),
    line('– Đăng ký tạm trú cho Bên B theo quy định; báo trước khi vào phòng, trừ trường hợp khẩn cấp.'),
    line('Bên B:', { bold: true }),
    line('– Trả tiền thuê, tiền điện nước và dịch vụ đầy đủ, đúng hạn.'),
    line('– Sử dụng phòng đúng mục đích; giữ gìn vệ sinh, an ninh, phòng cháy chữa cháy và giờ giấc chung.'),
    line(
      '– Không tự ý sửa chữa, cải tạo, cho thuê lại hoặc cho người khác ở cùng khi chưa được Bên A đồng ý.',
    ),
    line(
      '– Bồi thường hư hỏng do mình gây ra; khi trả phòng, giao lại phòng và trang thiết bị như lúc nhận.',
    ),
    heading('Điều 7. Chấm dứt hợp đồng'),
    line('Hợp đồng chấm dứt khi hết hạn mà không gia hạn, hoặc khi hai bên thỏa thuận chấm dứt.'),
    line('Bên muốn chấm dứt trước hạn phải báo cho bên kia bằng văn bản hoặc tin nhắn ít nhất …… ngày.'),
    line(
      'Một bên được đơn phương chấm dứt khi bên kia vi phạm nghiêm trọng nghĩa vụ (Bên B chậm trả tiền thuê ' +
        'quá …… ngày; Bên A không bảo đảm việc sử dụng phòng), sau khi đã nhắc bằng văn bản.',
    ),
    line(
      'Khi chấm dứt, hai bên lập biên bản trả phòng, đối chiếu với biên bản bàn giao và thanh toán các khoản còn lại.',
    ),
    heading('Điều 8. Điều khoản chung'),
    line(
      'Tranh chấp được giải quyết trước hết bằng thương lượng; nếu không được, một bên có thể yêu cầu cơ quan có thẩm quyền giải quyết.',
    ),
    line('Hợp đồng lập thành 02 bản, mỗi bên giữ 01 bản, có giá trị như nhau, có hiệu lực từ ngày ký.'),
    line(`Thỏa thuận khác: ${BLANK}`),
    signatures('BÊN CHO THUÊ (Bên A)', 'BÊN THUÊ (Bên B)'),
  ];
}

/** One row of the handover table: the item, and empty cells for its count, state and note. */
const handoverRow = (cells: string[], bold = false) =>
  new TableRow({
    children: cells.map(
      (text) =>
        new TableCell({
          children: [new Paragraph({ children: [new TextRun({ text, font: FONT, size: 24, bold })] })],
        }),
    ),
  });

/**
 * Each entry becomes one row with the item in the first cell and three empty cells after it. With
 * the header row and the closing "Khác" row, these 12 items give a table of 14 rows.
 */
const HANDOVER_ITEMS = [
  'Cửa ra vào, khóa và chìa khóa',
  'Cửa sổ, rèm',
  'Đèn, công tắc, ổ cắm',
  'Quạt / máy lạnh (điều hòa) và điều khiển',
  'Bình nóng lạnh',
  'Giường, nệm',
  'Tủ quần áo, bàn ghế',
  'Bếp, kệ bếp, bồn rửa',
  'Nhà vệ sinh: bồn cầu, vòi sen, lavabo',
  'Tường, trần, sàn (vết nứt, thấm, bẩn)',
  'Gác lửng, cầu thang (nếu có)',
  'Thẻ / chìa khóa cổng, chỗ để xe',
];

/** The handover checklist's paragraphs. */
function handoverBody() {
  // The counterpart of the contract: section 1 records the opening meter readings that Điều 5
  // relies on, and section 2 the state of the room that Điều 3 and Điều 6 compare with when the
  // tenant leaves. The rows of the table must keep four cells each, to line up with the header
  // row.
  return [
    centred(TEMPLATE_NOTE, { italics: true, size: 22 }),
    ...nationalHeader(),
    centred('BIÊN BẢN BÀN GIAO PHÒNG TRỌ', { bold: true, size: 32 }),
    centred('(Phụ lục kèm hợp đồng thuê phòng trọ)', { italics: true }),
    line(`Hôm nay, ngày …… tháng …… năm ……, tại phòng số …… , địa chỉ: ${BLANK}`),
    line(`Bên giao (Bên cho thuê): ${BLANK}   Điện thoại: ${BLANK}`),
    line(`Bên nhận (Bên thuê): ${BLANK}   Điện thoại: ${BLANK}`),
    line('Hai bên cùng kiểm tra và xác nhận hiện trạng phòng như sau:'),
    heading('1. Chỉ số đồng hồ lúc nhận phòng'),
    line('Công tơ điện: …………… kWh      Đồng hồ nước: …………… m³'),
    heading('2. Trang thiết bị và hiện trạng'),
    new Table({
      width: { size: 100, type: WidthType.PERCENTAGE },
      rows: [
        handoverRow(['Hạng mục', 'Số lượng', 'Tình trạng (tốt / hư hỏng)', 'Ghi chú'], true),
        ...HANDOVER_ITEMS.map((item) => handoverRow([item, '', '', ''])),
        handoverRow(['Khác: ……………………', '', '', '']),
      ],
    }),
    heading('3. Ảnh chụp hiện trạng'),
    line(
      'Hai bên chụp ảnh hoặc quay video từng góc phòng và thiết bị lúc bàn giao, ghi ngày giờ, mỗi bên giữ một bản ' +
        'để đối chiếu khi trả phòng.',
    ),
    heading('4. Chìa khóa và giấy tờ đã giao'),
    line(`Số chìa khóa phòng: ……   Chìa/thẻ cổng: ……   Khác: ${BLANK}`),
    heading('5. Xác nhận'),
    line(
      'Bên nhận đã kiểm tra và đồng ý với hiện trạng ghi trên. Khi trả phòng, hai bên đối chiếu với biên bản này; ' +
        'hư hỏng ngoài hao mòn thông thường do bên nhận chịu.',
    ),
    line('Biên bản lập thành 02 bản, mỗi bên giữ 01 bản.'),
    signatures('BÊN GIAO', 'BÊN NHẬN'),
  ];
}

/** The Word file of one template, as bytes. */
export async function templateFile(which: keyof typeof TEMPLATE_FILES): Promise<Buffer> {
  // Both conditions treat whatever is not 'contract' as the handover record. A third key in
  // TEMPLATE_FILES would compile and yield the handover text under the new name, so it needs a
  // branch in both places. The body is built anew on each call, so no paragraphs are shared
  // between two documents.
  const document = new Document({
    creator: 'Nestavo',
    title: which === 'contract' ? 'Hợp đồng thuê phòng trọ (mẫu)' : 'Biên bản bàn giao phòng (mẫu)',
    description: TEMPLATE_NOTE,
    sections: [{ children: which === 'contract' ? contractBody() : handoverBody() }],
  });
  // Packs the document into the zip that a .docx file is; the test reads these same bytes.
  return Packer.toBuffer(document);
}

/** Emits the templates with the build and answers them on the dev server. */
export function contractTemplates(): Plugin {
  // Object.entries widens the keys to string, so the cast gives back the union that templateFile
  // takes. Both hooks below read this list, which keeps the dev server and the build on the same
  // paths.
  const entries = Object.entries(TEMPLATE_FILES) as [keyof typeof TEMPLATE_FILES, string][];
  return {
    name: 'nestavo-contract-templates',
    // Vite calls this hook for the dev server and generateBundle for a build, so a template
    // reaches the browser by one way or the other.
    configureServer(server) {
      // Registered directly in the hook, this handler runs before Vite's own middlewares, so the
      // page fallback cannot answer a template's address with HTML.
      server.middlewares.use((req, res, next) => {
        // The query is cut off before comparing, so `/templates/hop-dong-thue-phong-tro.docx?v=1`
        // still matches. A request without a url matches nothing and goes on to the next handler.
        const entry = entries.find(([, file]) => req.url?.split('?')[0] === `/${file}`);
        if (!entry) return next();
        // The file is generated anew for each request. The middleware does not wait for the
        // promise, so a failure has to be handed to `next`; otherwise the request would stay open
        // with no answer.
        templateFile(entry[0]).then(
          (bytes) => {
            res.setHeader('Content-Type', DOCX_TYPE);
            res.end(bytes);
          },
          (error: unknown) => next(error),
        );
      });
    },
    // A regular method, not an arrow function, because emitFile is reached through `this`.
    async generateBundle() {
      for (const [which, fileName] of entries) {
        // `fileName` keeps the path exactly as written. With `name`, the bundler could add a hash,
        // and the fixed addresses in TEMPLATE_FILES would no longer lead to the files. A template
        // that cannot be generated rejects here and stops the build.
        this.emitFile({ type: 'asset', fileName, source: await templateFile(which) });
      }
    },
  };
}
