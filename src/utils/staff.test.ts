/*
 * Checks the staff workspace's rules with plain inputs and expected outputs, so no page, server or
 * fake host is set up. The first block runs tables over the small text rules and takes one stored
 * file list through splitting and joining again. The second block is about saving a client record
 * that may have changed on the server while the screen stood open: one opened record serves as the
 * starting point, and the cases vary the screen's values and the server's.
 */
import { describe, expect, it } from 'vitest'
import {
  agreementPhotoText,
  isPicturePath,
  joinTrainingFiles,
  layClientEdits,
  orderTypeText,
  searchField,
  serviceNetworkIdsOf,
  splitTrainingFiles,
  statusColor,
} from './staff'

describe('staff rules', () => {
  // One digit or blank anywhere is enough for a phone search. The keyword is not trimmed first, so
  // a tab in front of a name or a blank inside it also sends the text as a number.
  it.each([
    ['13800000001', 'phoneNumber'],
    ['林沐阳', 'name'],
    ['林 沐阳', 'phoneNumber'],
    ['小明2', 'phoneNumber'],
    ['Lin', 'name'],
    ['\t林', 'phoneNumber'],
  ] as const)('the search text %j goes out as %s', (text, field) => {
    expect(searchField(text)).toBe(field)
  })

  // The role is matched by containing "manager", which is why "outlet:manager" gets ids too. The
  // id keeps the type it came with: "3" stays a string beside the number 0.
  it.each([
    [{ userType: 'manager', serviceNetworkId: 7 }, [7, 0]],
    [{ userType: 'outlet:manager', serviceNetworkId: '3' }, ['3', 0]],
    [{ userType: 'staff', serviceNetworkId: 7 }, []],
    [{}, []],
  ])('outlet ids of %j', (user, ids) => {
    expect(serviceNetworkIdsOf(user)).toEqual(ids)
  })

  // The piece tested is the one between the first and second dot, not the last extension. A path
  // without a dot has no such piece and is no picture.
  it.each([
    ['training/a.jpg', true],
    ['training/a.JPG', true],
    ['a.jpeg', true],
    ['a.png', true],
    ['a.mp4', false],
    ['v1.2/a.jpg', false], // the text after the first "." is "2/a"
    ['noextension', false],
    ['a.gif', false],
  ])('%s is a picture: %s', (path, picture) => {
    expect(isPicturePath(path)).toBe(picture)
  })

  it('splits stored files into pictures and videos and joins them back pictures first', () => {
    // The doubled comma leaves an empty piece, which must be dropped before sorting; it has no
    // extension and would otherwise land among the videos. The upper-case PNG matches as a picture
    // while its path keeps its case.
    const stored = 'video/demo-1.mp4,training/b.jpg,,training/c.PNG'
    const { images, videos } = splitTrainingFiles(stored)
    expect(images).toEqual(['training/b.jpg', 'training/c.PNG'])
    expect(videos).toEqual(['video/demo-1.mp4'])
    const items = (paths: string[]) => paths.map((url) => ({ url }))
    expect(joinTrainingFiles(items(images), items(videos))).toBe(
      'training/b.jpg,training/c.PNG,video/demo-1.mp4',
    )
    expect(splitTrainingFiles(undefined)).toEqual({ images: [], videos: [] })
    expect(joinTrainingFiles([], [])).toBe('')
  })

  // Only a JSON list decides the line by itself, so "[]" gives an empty text without a look at
  // courseType. Text that does not parse, or parses to a single object, falls back to courseType,
  // and to nothing when that is absent.
  it.each([
    [{ productType: '[{"value":"M码"},{"value":"蓝色"}]' }, 'M码,蓝色'],
    [{ productType: '[]' }, ''],
    [{ productType: '按次购买', courseType: '按次购买' }, '按次购买'],
    [{ productType: '{"value":"x"}' }, ''],
    [{ productType: '', courseType: '10次卡' }, '10次卡'],
    [{ productType: 'not json' }, ''],
    [{}, ''],
  ])('the type line of %j is %j', (order, text) => {
    expect(orderTypeText(order)).toBe(text)
  })

  it('sends agreement photos as stored paths, in list order, taking out only the first base address', () => {
    const base = 'http://h/file/statics/'
    // The third address holds the base twice: replacing with a string pattern takes out the first
    // occurrence only, so the second one stays in the result. The item without the base passes
    // through unchanged.
    const items = [{ url: `${base}agreement/b.jpg` }, { url: 'upload/new.jpg' }, { url: `${base}x/${base}` }]
    expect(agreementPhotoText(items, base)).toBe(`agreement/b.jpg,upload/new.jpg,x/${base}`)
  })

  // The status is compared as text, so the number 2 and the string "3" both find their colour,
  // while 0 and undefined match nothing and give null.
  it.each([
    [-1, 'var(--kv-grey)'],
    ['4', 'var(--kv-grey)'],
    [2, 'var(--kv-accent)'],
    ['3', 'var(--kv-accent)'],
    ['1', 'var(--kv-wait)'],
    [0, null],
    [undefined, null],
  ])('status %j has the colour %j', (status, colour) => {
    expect(statusColor(status)).toBe(colour)
  })
})

describe('a staff save laid over the record of the moment', () => {
  const opened = { type: '腰右', image: 'upload/a.jpg' }
  // The merged flag compares the server's record with the opened one, never with the screen. A
  // type changed here is therefore saved with the flag false, whereas a type set by other staff is
  // kept with the flag true.
  it.each([
    // [what the server holds now, the type on the screen, the type saved, said merged]
    ['unchanged', { type: '腰右', image: 'upload/a.jpg' }, '腰右', '腰右', false],
    ['type changed here', { type: '腰右', image: 'upload/a.jpg' }, '胸左', '胸左', false],
    [
      'type set by other staff, untouched here',
      { type: '胸左', image: 'upload/a.jpg' },
      '腰右',
      '胸左',
      true,
    ],
    ['type cleared meanwhile (consent withdrawn)', { type: '', image: '' }, '腰右', '腰右', true],
    ['type cleared meanwhile, none on the server at all', { image: '' }, '腰右', '腰右', true],
  ] as [string, { type?: string; image: string }, string, string, boolean][])(
    '%s',
    (_, current, onScreen, saved, merged) => {
      const { record, changed } = layClientEdits(
        opened,
        { type: onScreen, images: ['upload/a.jpg'] },
        current,
      )
      expect(record.type).toBe(saved)
      expect(changed).toBe(merged)
    },
  )

  it("keeps the customer's newer pictures and adds this screen's", () => {
    const { record } = layClientEdits(
      opened,
      { type: '腰右', images: ['upload/a.jpg', 'upload/staff.jpg'] },
      { type: '腰右', image: 'upload/a.jpg,upload/customer.jpg' },
    )
    // Sorted before comparing, so the case fixes which pictures survive and not their order. The
    // customer's picture is not among the opened ones, so it cannot count as removed here.
    expect(String(record.image).split(',').sort()).toEqual([
      'upload/a.jpg',
      'upload/customer.jpg',
      'upload/staff.jpg',
    ])
  })
})
