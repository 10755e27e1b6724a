import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { Qndl, QndlText } from './Qndl';

describe('levels', () => {
  it.each([
    [0, 0],
    [1, 3],
    [2, 5],
    [10, 26],
    [30, 77],
    [50, 128],
    [70, 179],
    [90, 230],
    [99, 252],
    [100, 255],
  ])('percent %i is byte %i', (p, b) => expect(Qndl.decLevelToHexLevel(p)).toBe(b));

  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
    [3, 1],
    [127, 50],
    [128, 50],
    [252, 99],
    [253, 99],
    [254, 100],
    [255, 100],
  ])('byte %i is percent %i', (b, p) => expect(Qndl.hexLevelToDecLevel(b)).toBe(p));

  it('round-trips every percent through a distinct byte', () => {
    const bytes = new Set<number>();
    for (let p = 0; p <= 100; p++) {
      const b = Qndl.decLevelToHexLevel(p);
      bytes.add(b);
      expect(Qndl.hexLevelToDecLevel(b)).toBe(p);
    }
    expect(bytes.size).toBe(101);
  });
});

describe('fade list', () => {
  it.each([
    [0, '0.1 S'],
    [8, '0.9 S'],
    [9, '01  S'],
    [17, '09  S'],
    [18, '10  S'],
    [22, '18  S'],
    [23, '20  S'],
    [30, '55  S'],
    [31, '01  M'],
    [129, '99  M'],
  ])('fade byte %i reads %j', (i, label) => expect(Qndl.fade_list[i]).toBe(label));

  it('has 130 labels of five characters', () => {
    expect(Qndl.fade_list).toHaveLength(130);
    expect(Qndl.fade_list.every((l) => l.length === 5)).toBe(true);
  });
});

describe('byte arrays and integers', () => {
  it.each([
    [[], undefined, true],
    [[0, 255], undefined, true],
    [[1, 2], 3, false],
    [[1.5], undefined, false],
    [[256], undefined, false],
    [[-1], undefined, false],
    [['1'], undefined, false],
    ['ab', undefined, false],
  ])('isByteArray(%j, %s) is %s', (v, n, ok) => expect(Qndl.isByteArray(v, n)).toBe(ok));

  const v = 1 + 2 * 2 ** 8 + 3 * 2 ** 16 + 4 * 2 ** 24;
  it('converts 32-bit values in both orders', () => {
    expect(Qndl.int32ToByteArray(v, true)).toEqual([1, 2, 3, 4]);
    expect(Qndl.int32ToByteArray(v, false)).toEqual([4, 3, 2, 1]);
    expect(Qndl.byteArrayToInt32([1, 2, 3, 4], true)).toBe(v);
    expect(Qndl.byteArrayToInt32([4, 3, 2, 1], false)).toBe(v);
    expect(Qndl.byteArrayToInt32([0, 0, 0, 0x80], true)).toBe(0x80000000);
    expect(Qndl.byteArrayToInt32(new Uint8Array([0xff, 0xff, 0xff, 0xff]), true)).toBe(0xffffffff);
  });

  it('converts 16-bit values in both orders', () => {
    expect(Qndl.int16ToByteArray(300, true)).toEqual([44, 1]);
    expect(Qndl.int16ToByteArray(300, false)).toEqual([1, 44]);
    expect(Qndl.byteArrayToInt16([44, 1], true)).toBe(300);
    expect(Qndl.byteArrayToInt16([1, 44], false)).toBe(300);
  });

  it('writes hex text', () => {
    expect(Qndl.byteArrayToHexString([0xc0, 5, 0xaa])).toBe('C0-05-AA');
    expect(Qndl.byteArrayToHexString([0xc0, 5], ' ', true)).toBe('c0 05');
    expect(Qndl.uint8ArrayToHexString(new Uint8Array([0xab, 1]))).toBe('AB-01');
  });

  it.each([
    ['byteArrayToString', () => Qndl.byteArrayToString([300] as number[])],
    ['byteArrayToInt32', () => Qndl.byteArrayToInt32([1, 2, 3], true)],
    ['byteArrayToInt16', () => Qndl.byteArrayToInt16('ab' as never, true)],
    ['byteArrayToHexString', () => Qndl.byteArrayToHexString([1, -2])],
    ['mac_byteArrayToString', () => Qndl.mac_byteArrayToString([0.5] as number[])],
    ['ip_byteArrayToString', () => Qndl.ipAnyToIpString([1, 2, 3, 999] as number[])],
  ])('%s names itself and the input when given no byte array', (op, call) => {
    expect(call).toThrow(new RegExp(`^Qndl\\.${op}: .* is not a byte array!$`));
  });

  it('quotes the input as JSON in the failure', () => {
    expect(() => Qndl.byteArrayToString([1, 256])).toThrow('Qndl.byteArrayToString: [1,256] is not a byte array!');
  });

  it.each([
    [5, 0, 1],
    [5, 1, 0],
    [5, 2, 1],
    [0x40000000, 30, 1],
  ])('getBit(%i, %i) is %i', (v, bit, r) => expect(Qndl.getBit(v, bit)).toBe(r));

  it.each([
    [7, 3, '007'],
    [123, 2, '123'],
    ['5', 2, '05'],
  ])('padZero(%j, %i) is %s', (v, w, r) => expect(Qndl.padZero(v, w)).toBe(r));
});

describe('numbers in text', () => {
  it.each([
    ['', false, false],
    ['   ', true, true],
    [' 12 ', true, true],
    ['1.5', true, false],
    ['0x1A', true, true],
    ['1e3', true, true],
    ['-4', true, true],
    ['12a', false, false],
    ['abc', false, false],
    [7, true, true],
    [2.5, true, false],
    [NaN, false, false],
    [null, false, false],
    [undefined, false, false],
  ])('%j: isNumber %s, isIntegar %s', (v, num, int) => {
    expect(Qndl.isNumber(v)).toBe(num);
    expect(Qndl.isIntegar(v)).toBe(int);
  });
});

describe('text fields', () => {
  it('pads and cuts ASCII fields', () => {
    expect(Qndl.stringToByteArray('AB', 4)).toEqual([0x41, 0x42, 0, 0]);
    expect(Qndl.stringToByteArray('ABCDEF', 4)).toEqual([0x41, 0x42, 0x43, 0x44]);
    expect(Qndl.stringToByteArray('AB')).toEqual([0x41, 0x42]);
  });

  it('keeps only printable ASCII when decoding', () => {
    expect(Qndl.byteArrayToString([0x41, 0x00, 0x42, 0x7f, 0x20, 0xe9])).toBe('AB ');
  });

  it.each([
    ['', true],
    ['Kitchen 1', true],
    ['Küche', false],
  ])('isAscii(%j) is %s', (t, r) => expect(Qndl.isAscii(t)).toBe(r));

  it('pads UTF-8 with spaces and never cuts', () => {
    expect(QndlText.utf8_stringToBytes('\u00e9', 4)).toEqual([0xc3, 0xa9, 0x20, 0x20]);
    expect(QndlText.utf8_stringToBytes('區域', 2)).toHaveLength(6);
    expect(QndlText.utf8_calcBytesLength('區a')).toBe(4);
  });

  it.each([
    [[0, 0, 0], '   '],
    [[0x41, 0, 0x42], 'A\u0000B'],
    [[0xc3, 0xa9, 0x20], '\u00e9 '],
    [[0x41, 0xff, 0x42], 'A\ufffdB'],
    [[0xe5, 0x8d], '\ufffd'],
  ])('decodes UTF-8 field %j', (bytes, text) => expect(QndlText.utf8_bytesToString(bytes)).toBe(text));
});

describe('addresses', () => {
  it.each([
    ['192.168.1.10', true],
    ['192.168.001.010', true],
    ['192.168.1.256', false],
    ['192.168.1', false],
    ['192.168.1.1.1', false],
    ['1234.1.1.1', false],
    [' 10.0.0.1', false],
    ['10.0.0.1:80', false],
  ])('validateIpAddress(%j) is %s', (t, r) => expect(Qndl.validateIpAddress(t)).toBe(r));

  it.each([
    ['10.0.0.1', true],
    ['10.0.0.1:57278', true],
    ['10.0.0.1:65535', true],
    ['10.0.0.1:65536', false],
    ['10.0.0.1:0', false],
    ['10.0.0.1:', false],
    ['10.0.0.1:80:x', true],
    ['10.0.0.1:abc', false],
    ['10.0.0.300:80', false],
  ])('validateIpAddressWithPort(%j) is %s', (t, r) => expect(Qndl.validateIpAddressWithPort(t)).toBe(r));

  it.each([
    ['00:1a:2b:3c:4d:5e', true],
    ['00:1A:2B:3C:4D:5E,00:11:22:33:44:55', true],
    ['00:1a:2b:3c:4d', false],
    ['00:1a:2b:3c:4d:5e,', false],
    ['00-1a-2b-3c-4d-5e', false],
  ])('validateMacAddress(%j) is %s', (t, r) => expect(Qndl.validateMacAddress(t)).toBe(r));

  it('writes MAC text only for six bytes', () => {
    expect(Qndl.mac_byteArrayToString([0, 26, 43, 60, 77, 94])).toBe('00:1a:2b:3c:4d:5e');
    expect(Qndl.mac_byteArrayToString([0, 26, 43, 60, 77])).toBe('');
  });

  it('reads addresses from text, lists and buffers', () => {
    expect(Qndl.ipAnyToIpString([192, 168, 1, 10])).toBe('192.168.1.10');
    expect(Qndl.ipAnyToIpString(new Uint8Array([10, 0, 0, 2]))).toBe('10.0.0.2');
    expect(Qndl.ipAnyToIpString('10.0.0.3')).toBe('10.0.0.3');
    expect(Qndl.ipAnyToIpString([192, 168, 1])).toBe('');
    expect(Qndl.ipAnyToIpString('nope')).toBe('');
    expect(() => Qndl.ipAnyToIpString('nope', true)).toThrow('nope is not a valid ip/id!');
    expect(() => Qndl.ipAnyToIpString([192, 168, 1], true)).toThrow('is not a valid ip/id!');
    expect(Qndl.ipAnyToIpArray('192.168.1.10')).toEqual([192, 168, 1, 10]);
    expect(Qndl.ipAnyToIpArray([1, 2, 3, 4])).toEqual([1, 2, 3, 4]);
    expect(Qndl.ipAnyToIpArray('1.2.3')).toEqual([]);
    expect(() => Qndl.ipAnyToIpArray('1.2.3', true)).toThrow('1.2.3 is not a valid ip/id!');
  });
});

describe('other helpers', () => {
  it('clones deeply', () => {
    const a = { list: [1, { x: 'y' }], flag: true };
    const b = Qndl.clone(a);
    (b.list[1] as { x: string }).x = 'z';
    expect(a.list[1]).toEqual({ x: 'y' });
  });

  it('keeps the order of actions around a wait', async () => {
    const order: string[] = [];
    const gap = Qndl.wait(20).then(() => order.push('second send'));
    order.push('first send');
    await Promise.all([gap, Qndl.sleepAsync(1).then(() => order.push('other work'))]);
    expect(order).toEqual(['first send', 'other work', 'second send']);
  });

  const parse = (xml: string) => new new Window().DOMParser().parseFromString(xml, 'text/xml') as unknown as Node;

  it('turns repeated elements into lists and single ones into maps', () => {
    const doc = parse(
      '<root><config><numberOfZonesToShow>4</numberOfZonesToShow></config>' +
        '<zone id="1"><name>Hall</name></zone><zone id="2"><name>Bar</name></zone><zone id="3"><name>Den</name></zone></root>',
    );
    const tree = Qndl.xmlToJson(doc) as Record<string, Record<string, unknown>>;
    expect(Object.keys(tree)).toEqual(['root']);
    expect(tree.root.config).toEqual({ numberOfZonesToShow: '4' });
    expect(tree.root.zone).toEqual([
      { '@attributes': { id: '1' }, name: 'Hall' },
      { '@attributes': { id: '2' }, name: 'Bar' },
      { '@attributes': { id: '3' }, name: 'Den' },
    ]);
  });

  it('drops the attributes of an element holding only text', () => {
    const tree = Qndl.xmlToJson(parse('<a><b k="v">text</b><c/></a>'));
    expect(tree).toEqual({ a: { b: 'text', c: {} } });
  });
});
