/*
 * Builds small EPUBs in memory and checks the pages, reading direction and two flags that readEpub
 * returns for them. container, opf and page write the markup, and inspection turns a list of paths
 * and contents into the entries and texts that readEpub takes; book combines them for the common
 * layout. An entry's index is its place in that list, so the order in which files are given
 * decides the entry numbers that some tests expect.
 */
import { describe, expect, it } from 'vitest';
import type { ArchiveEntry, ArchiveInspection } from '../native/archive';
import { readEpub } from './epub';

/** A file's entry: markup text (also given as the entry's text), or the size of a binary entry. */
type FileSpec = [path: string, content: string | number];

/**
 * A string makes an entry with a text, a number makes a binary entry of that size without one. The
 * size of a string entry counts its characters, not its encoded bytes, which is close enough for
 * markup here.
 */
function inspection(files: readonly FileSpec[]): Pick<ArchiveInspection, 'entries' | 'texts'> {
  const entries: ArchiveEntry[] = files.map(([name, content], index) => ({
    index,
    name,
    size: typeof content === 'string' ? content.length : content,
    isDirectory: name.endsWith('/'),
    isSymlink: false,
  }));
  // Entries without a text leave gaps, so a text is tied to its entry by index and not by its
  // place in this list.
  const texts = files.flatMap(([, content], index) => (typeof content === 'string' ? [{ index, text: content }] : []));
  return { entries, texts };
}

/**
 * Several paths give several rootfile elements in the same order, which lets a test put a missing
 * package before a usable one.
 */
function container(...fullPaths: string[]): FileSpec {
  const rootfiles = fullPaths.map(
    (path) => `<rootfile full-path="${path}" media-type="application/oebps-package+xml"/>`,
  );
  return [
    'META-INF/container.xml',
    `<?xml version="1.0"?><container><rootfiles>${rootfiles.join('')}</rootfiles></container>`,
  ];
}

/**
 * An absent type becomes XHTML in opf, while an empty string stays empty, since a default replaces
 * undefined alone. That is how a test writes an item with no usable type.
 */
interface Item {
  id: string;
  href: string;
  type?: string;
}

/**
 * Values go into the markup unescaped. spineAttributes follows the tag name directly, so it has to
 * start with a space. The spine may name ids that the manifest lacks.
 */
function opf(items: readonly Item[], spine: readonly string[], spineAttributes = ''): string {
  const manifest = items.map(
    ({ id, href, type = 'application/xhtml+xml' }) => `<item id="${id}" href="${href}" media-type="${type}"/>`,
  );
  const refs = spine.map((idref) => `<itemref idref="${idref}"/>`);
  return `<package><manifest>${manifest.join('')}</manifest><spine${spineAttributes}>${refs.join('')}</spine></package>`;
}

/**
 * The title's five letters must not count as text: a body of 199 characters is expected to stay
 * below the limit of 200 that makes a document text.
 */
function page(body: string): string {
  return `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>Title</title></head><body>${body}</body></html>`;
}

/** A book of documents d1, d2, … under OEBPS/text/ in spine order, each with the given body. */
function book(
  bodies: readonly string[],
  extra: readonly FileSpec[] = [],
  spineAttributes = '',
): Pick<ArchiveInspection, 'entries' | 'texts'> {
  // The container is entry 0 and the package entry 1, so document d1 is entry 2 and the extra
  // files start at 2 plus the number of bodies. The documents lie in OEBPS/text/, hence the
  // '../images/' in their references.
  const items = bodies.map((_, k) => ({ id: `d${k + 1}`, href: `text/d${k + 1}.xhtml` }));
  return inspection([
    container('OEBPS/content.opf'),
    [
      'OEBPS/content.opf',
      opf(
        items,
        items.map((item) => item.id),
        spineAttributes,
      ),
    ],
    ...bodies.map((body, k): FileSpec => [`OEBPS/text/d${k + 1}.xhtml`, page(body)]),
    ...extra,
  ]);
}

const names = (reading: { pages: { name: string }[] }): string[] => reading.pages.map((page) => page.name);
/**
 * One character repeated, so the length is exactly the number of characters that the text limit
 * sees.
 */
const prose = (length: number): string => `<p>${'字'.repeat(length)}</p>`;
/**
 * The space in the names makes references depend on percent decoding: 'pic%201.jpg' has to find
 * 'pic 1.jpg'.
 */
const pictures: FileSpec[] = [
  ['OEBPS/images/pic 1.jpg', 10],
  ['OEBPS/images/pic 2.jpg', 10],
  ['OEBPS/images/pic 3.jpg', 10],
];

describe('readEpub without a usable package', () => {
  it.each<[string, FileSpec[]]>([
    [
      'no container',
      [
        [
          'OEBPS/content.opf',
          opf([{ id: 'p', href: 'b.jpg', type: 'image/jpeg' }], ['p'], ' page-progression-direction="rtl"'),
        ],
      ],
    ],
    ['a rootfile without a text', [container('OEBPS/missing.opf')]],
    ['a rootfile that leaves the file', [container('../content.opf')]],
  ])('gives all images in natural order with %s', (_case, files) => {
    // The row's own files come first, so img/10.jpg has index files.length and b.jpg files.length
    // + 3. Natural order puts 2 before 10, where plain text order would not.
    const reading = readEpub(
      inspection([...files, ['img/10.jpg', 5], ['img/2.jpg', 5], ['img/notes.txt', 5], ['b.jpg', 5]]),
    );
    // In the first row the package asks for rtl and has a single picture in its spine, yet rtl is
    // false and all three pictures appear: a package that no container names is not used.
    expect(reading).toEqual({
      pages: [
        { entry: files.length + 3, name: 'b.jpg' },
        { entry: files.length + 1, name: 'img/2.jpg' },
        { entry: files.length, name: 'img/10.jpg' },
      ],
      rtl: false,
      protectedContent: false,
      textHeavy: false,
    });
  });
});

describe('readEpub protection', () => {
  // Each URI becomes one encrypted item. The rows expect fonts to be passed over whatever the case
  // of their extension, and a URI that resolves to no path in the file to count as protection,
  // even when it ends in .otf.
  const encryption = (...uris: string[]): FileSpec => [
    'META-INF/encryption.xml',
    `<encryption xmlns:enc="http://www.w3.org/2001/04/xmlenc#">${uris
      .map(
        (uri) =>
          `<enc:EncryptedData><enc:CipherData><enc:CipherReference URI="${uri}"/></enc:CipherData></enc:EncryptedData>`,
      )
      .join('')}</encryption>`,
  ];

  it.each<[string, FileSpec[], boolean]>([
    ['encrypted fonts only', [encryption('OEBPS/fonts/a.otf', 'OEBPS/fonts/b.TTF', 'c.woff', 'd.woff2')], false],
    ['an encrypted picture beside fonts', [encryption('OEBPS/fonts/a.otf', 'OEBPS/images/pic%201.jpg')], true],
    ['an absolute URI with a scheme', [encryption('http://example.com/a.otf')], true],
    ['a cipher reference climbing above the root', [encryption('../a.otf')], true],
    [
      'a cipher reference without a URI',
      [['META-INF/encryption.xml', '<encryption><CipherReference/></encryption>']],
      true,
    ],
    ['a rights file', [['META-INF/rights.xml', 10]], true],
    ['a rights file in capitals', [['META-INF/SINF.XML', 10]], true],
    ['a rights file named with backslashes', [['META-INF\\rights.xml', 10]], true],
    ['a rights file in another folder', [['OEBPS/rights.xml', 10]], false],
  ])('with %s', (_case, files, expected) => {
    // The book is otherwise readable and shows a picture, so the flag can come from nothing but
    // the added files.
    expect(readEpub(book(['<img src="../images/pic%201.jpg"/>'], [...pictures, ...files])).protectedContent).toBe(
      expected,
    );
  });

  it('holds for a rights file in a book without a container', () => {
    // Protection is found even where no package can be read, so the fallback to all pictures must
    // not skip this check.
    expect(readEpub(inspection([['META-INF/rights.xml', 10], ...pictures])).protectedContent).toBe(true);
  });
});

describe('readEpub reading order', () => {
  it('gives the pictures of the documents in spine order, each once', () => {
    const reading = readEpub(
      book(
        [
          '<p>Chapter</p><img src="../images/pic%203.jpg" alt="three"/>',
          '<div><img src=\'../images/pic%201.jpg\'/></div><img src="../images/pic 3.jpg"/>',
          '<svg xmlns:xlink="http://www.w3.org/1999/xlink"><image width="10" xlink:href="../images/pic%202.jpg"/></svg>',
        ],
        pictures,
      ),
    );
    expect(names(reading)).toEqual(['OEBPS/images/pic 3.jpg', 'OEBPS/images/pic 1.jpg', 'OEBPS/images/pic 2.jpg']);
    // The container, the package and three documents take entries 0 to 4, so the pictures are 5, 6
    // and 7. The first document names pic 3, the second pic 1 and pic 3 again, which is dropped,
    // and the third pic 2.
    expect(reading.pages.map((page) => page.entry)).toEqual([7, 5, 6]);
  });

  it('takes pictures from the spine itself and skips what the manifest does not describe', () => {
    // The rows vary one property at a time: a type in capitals, a type that is no page, an empty
    // type, an empty id, an empty href and an id used twice.
    const items: Item[] = [
      { id: 'two', href: 'images/pic%202.jpg', type: 'image/jpeg' },
      { id: 'caps', href: 'images/pic%203.jpg', type: 'IMAGE/JPEG' },
      { id: 'style', href: 'style.css', type: 'text/css' },
      { id: 'svg', href: 'p.svg', type: 'application/svg' },
      { id: 'untyped', href: 'text/d1.xhtml', type: '' },
      { id: '', href: 'images/pic%203.jpg', type: 'image/jpeg' },
      { id: 'nohref', href: '', type: 'image/jpeg' },
      { id: 'one', href: 'images/pic%203.jpg', type: 'image/jpeg' },
      { id: 'one', href: 'images/pic%201.jpg', type: 'image/jpeg' },
    ];
    const reading = readEpub(
      inspection([
        container('OEBPS/content.opf'),
        ['OEBPS/content.opf', opf(items, ['missing', 'caps', 'style', 'untyped', 'nohref', 'two', 'svg', 'one'])],
        ['OEBPS/text/d1.xhtml', page('<img src="../images/pic%203.jpg"/>')],
        ['OEBPS/p.svg', '<svg><image href="images/pic%203.jpg"/></svg>'],
        ...pictures,
      ]),
    );
    // In the spine 'caps' and 'untyped' stand before 'two' and both lead to pic 3, so pic 2 coming
    // first shows that neither gave a page. Pic 1 can come from the second item with the id 'one'
    // alone.
    expect(names(reading)).toEqual(['OEBPS/images/pic 2.jpg', 'OEBPS/images/pic 3.jpg', 'OEBPS/images/pic 1.jpg']);
  });

  it('takes SVG documents in the spine as pages, following their image references in spine order', () => {
    const items: Item[] = [
      { id: 's1', href: 'pages/s1.svg', type: 'image/svg+xml' },
      { id: 's2', href: 'pages/s2.svg', type: 'image/svg+xml' },
    ];
    const reading = readEpub(
      inspection([
        container('OEBPS/content.opf'),
        ['OEBPS/content.opf', opf(items, ['s2', 's1'])],
        ['OEBPS/pages/s1.svg', '<svg><image xlink:href="../images/pic%201.jpg"/></svg>'],
        ['OEBPS/pages/s2.svg', '<svg><image href="../images/pic%203.jpg"/></svg>'],
        ...pictures,
      ]),
    );
    // The manifest lists s1 first and the spine s2, so pic 3 leading shows that the spine decides.
    // Both href and xlink:href count, and the paths are resolved from the SVG's own folder.
    expect(names(reading)).toEqual(['OEBPS/images/pic 3.jpg', 'OEBPS/images/pic 1.jpg']);
  });

  it('leaves the ornaments of the navigation and the style sheets out when it falls back to every picture', () => {
    const items: Item[] = [
      { id: 'nav', href: 'nav.xhtml' },
      { id: 'css', href: 'style/book.css', type: 'text/css' },
      { id: 'd1', href: 'text/d1.xhtml' },
    ];
    // Item has no field for properties, so the attribute is added to the finished text. replace
    // changes the first match alone, which is the manifest item.
    const withNav = opf(items, ['d1']).replace('id="nav"', 'id="nav" properties="nav"');
    const reading = readEpub(
      inspection([
        container('OEBPS/content.opf'),
        ['OEBPS/content.opf', withNav],
        ['OEBPS/nav.xhtml', page('<nav><img src="images/pic%201.jpg"/></nav>')],
        ['OEBPS/style/book.css', 'body { background: url("../images/pic%202.jpg") }'],
        ['OEBPS/text/d1.xhtml', page('<p>short</p>')],
        ...pictures,
      ]),
    );
    // The one spine document names no picture, which causes the fallback. The navigation then
    // rules out pic 1 and the style sheet pic 2, leaving pic 3.
    expect(names(reading)).toEqual(['OEBPS/images/pic 3.jpg']);
  });

  describe('leaves small pictures out when it falls back to every picture', () => {
    /** Pictures by name with their header sizes; `null` for a picture whose header gives none. */
    const sized = (files: ReadonlyArray<[string, [number, number] | null]>, spine = '<p>short</p>') => {
      // The default body names no picture, so the book falls back to all of them. A test that
      // passes its own body can avoid that; its references need '../' because the pictures lie
      // directly in OEBPS/.
      const reading = book(
        [spine],
        files.map(([name]): FileSpec => [name, 10]),
      );
      // Sizes are added by name afterwards, as inspection does not set them. Markup entries and
      // pictures listed with null keep no width or height.
      const entries = reading.entries.map((entry) => {
        const size = files.find(([name]) => name === entry.name)?.[1];
        return size ? { ...entry, width: size[0], height: size[1] } : entry;
      });
      return readEpub({ ...reading, entries });
    };

    // The limit is a sixth of the median longer side. In the first row the known sides are 48,
    // 290, 1800, 1800, 1800 and 2400, so the median is 1800 and the limit 300: 48 and 290 fall
    // out. In the second row 300 stays and 299 goes. In the third the median is 60, so the limit
    // is 10 and both stay.
    it.each<[string, Array<[string, [number, number] | null]>, string[]]>([
      [
        'ornaments beside a cover and pages; an unknown size is kept',
        [
          ['OEBPS/a-cover.jpg', [1600, 2400]],
          ['OEBPS/p1.jpg', [1200, 1800]],
          ['OEBPS/p2.jpg', [1800, 1200]],
          ['OEBPS/p3.png', [1200, 1800]],
          ['OEBPS/star.png', [48, 48]],
          ['OEBPS/rule.gif', [290, 12]],
          ['OEBPS/unread.jpg', null],
        ],
        ['OEBPS/a-cover.jpg', 'OEBPS/p1.jpg', 'OEBPS/p2.jpg', 'OEBPS/p3.png', 'OEBPS/unread.jpg'],
      ],
      [
        'a sixth of the median longer side is still a page',
        [
          ['OEBPS/p1.jpg', [1200, 1800]],
          ['OEBPS/p2.jpg', [1200, 1800]],
          ['OEBPS/p3.jpg', [1200, 1800]],
          ['OEBPS/sixth.jpg', [200, 300]],
          ['OEBPS/under.jpg', [299, 100]],
        ],
        ['OEBPS/p1.jpg', 'OEBPS/p2.jpg', 'OEBPS/p3.jpg', 'OEBPS/sixth.jpg'],
      ],
      [
        'pictures of one size are all pages',
        [
          ['OEBPS/p1.jpg', [40, 60]],
          ['OEBPS/p2.jpg', [40, 60]],
        ],
        ['OEBPS/p1.jpg', 'OEBPS/p2.jpg'],
      ],
      [
        'no known size keeps every picture',
        [
          ['OEBPS/p1.jpg', null],
          ['OEBPS/tiny.jpg', null],
        ],
        ['OEBPS/p1.jpg', 'OEBPS/tiny.jpg'],
      ],
    ])('%s', (_case, files, pages) => {
      expect(names(sized(files))).toEqual(pages);
    });

    it('also without a package', () => {
      const entries: ArchiveEntry[] = [
        { index: 0, name: 'p1.jpg', size: 9, isDirectory: false, isSymlink: false, width: 1200, height: 1800 },
        { index: 1, name: 'p2.jpg', size: 9, isDirectory: false, isSymlink: false, width: 1200, height: 1800 },
        { index: 2, name: 'dot.png', size: 9, isDirectory: false, isSymlink: false, width: 10, height: 10 },
      ];
      // With no texts there is no container to read. The longer sides are 1800, 1800 and 10, so
      // the limit is 300 and the dot is left out here too.
      expect(names(readEpub({ entries, texts: [] }))).toEqual(['p1.jpg', 'p2.jpg']);
    });

    it('keeps every picture the documents name, however small', () => {
      const files: Array<[string, [number, number]]> = [
        ['OEBPS/p1.jpg', [1200, 1800]],
        ['OEBPS/star.png', [48, 48]],
      ];
      // The size limit belongs to the fallback alone; a picture that a spine document names stays
      // at 48 by 48.
      expect(names(sized(files, '<img src="../p1.jpg"/><img src="../star.png"/>'))).toEqual([
        'OEBPS/p1.jpg',
        'OEBPS/star.png',
      ]);
    });
  });

  it('shows only pictures that are pages of the file', () => {
    const reading = readEpub(
      book(
        [
          '<img src="../images/a.bmp"/><img src="../.hidden/b.jpg"/><img src="../images/empty.jpg"/><img src="../images/d.jpg"/>',
        ],
        [
          ['OEBPS/images/a.bmp', 10],
          ['OEBPS/.hidden/b.jpg', 10],
          ['OEBPS/images/empty.jpg', 0],
          ['OEBPS/images/d.jpg', 10],
          ['OEBPS/images/z.jpg', 10],
        ],
      ),
    );
    // The first three fail by format, hidden folder and zero size. z.jpg could be a page, but no
    // document names it, and the one picture found is enough to prevent the fallback.
    expect(names(reading)).toEqual(['OEBPS/images/d.jpg']);
  });

  it('finds paths in any case, preferring the exact one, else the later of names that fold together', () => {
    const reading = readEpub(
      inspection([
        ['meta-inf\\CONTAINER.XML', '<container><rootfile full-path="OEBPS/Content.OPF"/></container>'],
        ['OEBPS\\content.opf', opf([{ id: 'a', href: 'Text/D1.XHTML' }], ['a'])],
        ['OEBPS/text/d1.xhtml', page('<img src="../IMG/A.JPG"/><img src="../img/A.jpg"/><img src="../IMG/b.JPG"/>')],
        ['OEBPS/img/A.jpg', 10],
        ['OEBPS/img/a.jpg', 10],
        ['OEBPS/img/b.jpg', 10],
      ]),
    );
    // '../IMG/A.JPG' has no exact match, and entries 3 and 4 fold to the same name, so the later
    // one, 4, is taken. '../img/A.jpg' matches entry 3 exactly. The names returned keep their
    // stored case.
    expect(reading.pages).toEqual([
      { entry: 4, name: 'OEBPS/img/a.jpg' },
      { entry: 3, name: 'OEBPS/img/A.jpg' },
      { entry: 5, name: 'OEBPS/img/b.jpg' },
    ]);
  });

  it('uses the first rootfile that has a text, and the last text given for an entry', () => {
    const files = inspection([
      container('OEBPS/missing.opf', 'OEBPS/content.opf'),
      ['OEBPS/content.opf', opf([{ id: 'd', href: 'd.xhtml' }], ['d'])],
      ['OEBPS/d.xhtml', page('<img src="images/pic%201.jpg"/>')],
      ...pictures,
    ]);
    // Entry 2 is d.xhtml, so it now has two texts, and the second, naming pic 2, must win. Index
    // 99 belongs to no entry and must change nothing.
    const texts = [
      ...(files.texts ?? []),
      { index: 2, text: page('<img src="images/pic%202.jpg"/>') },
      { index: 99, text: 'stray' },
    ];
    expect(names(readEpub({ ...files, texts }))).toEqual(['OEBPS/images/pic 2.jpg']);
  });
});

describe('readEpub text-heavy books', () => {
  const picture = '<img src="../images/pic%201.jpg"/>';

  // A document is text from 200 characters on, if it names no picture. Two such documents of four
  // do not make the book text-heavy, three of four do. A text-heavy book without named pictures
  // gives no pages, while one that is not text-heavy falls back to all pictures.
  it.each<[string, string[], boolean, string[]]>([
    [
      'two of four documents are text',
      [prose(200), prose(300), '<p>short</p>', ''],
      false,
      ['OEBPS/images/pic 1.jpg', 'OEBPS/images/pic 2.jpg'],
    ],
    ['three of four documents are text', [prose(200), prose(200), prose(200), ''], true, []],
    [
      'three text documents and one picture',
      [prose(200), prose(200), prose(200), picture],
      true,
      ['OEBPS/images/pic 1.jpg'],
    ],
    ['199 characters are not text', [prose(199)], false, ['OEBPS/images/pic 1.jpg', 'OEBPS/images/pic 2.jpg']],
    [
      'white space, markup and scripts do not count',
      [`<p>${'字 '.repeat(199)}</p><script>${'x'.repeat(300)}</script>`],
      false,
      ['OEBPS/images/pic 1.jpg', 'OEBPS/images/pic 2.jpg'],
    ],
    ['a document with a picture is not text', [prose(500) + picture], false, ['OEBPS/images/pic 1.jpg']],
    [
      'a picture that is not found still counts as one',
      [prose(500) + '<img src="../images/gone.jpg"/>'],
      false,
      ['OEBPS/images/pic 1.jpg', 'OEBPS/images/pic 2.jpg'],
    ],
  ])('%s', (_case, bodies, textHeavy, pages) => {
    // The book holds two pictures, so a result with both comes from the fallback and one with pic
    // 1 alone from a document that names it.
    const reading = readEpub(book(bodies, pictures.slice(0, 2)));
    expect(reading.textHeavy).toBe(textHeavy);
    expect(names(reading)).toEqual(pages);
  });

  it('counts only spine documents that have a text', () => {
    const files = book([prose(300), prose(300), prose(300)], pictures.slice(0, 1));
    // The documents are entries 2 to 4, so this leaves a text for d1 alone. One text document of
    // one makes the book text-heavy; counted against all three spine items it would not.
    const texts = (files.texts ?? []).filter(({ index }) => index !== 3 && index !== 4);
    expect(readEpub({ ...files, texts })).toMatchObject({ textHeavy: true, pages: [] });
    // This keeps the container and package texts but no document's. With nothing to count, the
    // book is not text-heavy and falls back to its picture.
    const twoMissing = (files.texts ?? []).filter(({ index }) => index < 2);
    expect(readEpub({ ...files, texts: twoMissing })).toMatchObject({
      textHeavy: false,
      pages: [{ name: 'OEBPS/images/pic 1.jpg' }],
    });
  });
});

describe('readEpub direction', () => {
  it.each([
    [' page-progression-direction="rtl"', true],
    [' page-progression-direction="RTL"', false],
    [' page-progression-direction="ltr"', false],
    ['', false],
  ])('spine attributes %j give rtl %s', (spineAttributes, rtl) => {
    // The value is compared exactly, so 'RTL' in capitals is not taken as right to left, and an
    // absent attribute means left to right.
    expect(readEpub(book(['<img src="../images/pic%201.jpg"/>'], pictures, spineAttributes)).rtl).toBe(rtl);
  });
});
