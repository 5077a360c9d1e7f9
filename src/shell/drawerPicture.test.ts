/*
 * Checks how a customer record becomes the drawer header's picture and name. The cases spread a
 * few fields over one shared customer, so each row shows just what it varies. Together they fix
 * the order of preference: a Facebook address first, then a stored picture source, then the
 * default.
 */
import { drawerPicture } from './drawerPicture';
import type { Customer } from '../api/records';

const base: Customer = { uid: 1, Consumer_key: 'k', User_name: 'Ana' };
/**
 * A stored picture is JSON text, so the rows using it expect the decoded object back, not this
 * string.
 */
const source = JSON.stringify({ uri: 'data:image/jpeg;base64,AAAA' });

describe('drawer picture', () => {
  it.each([
    [
      'Facebook address',
      { Fb_image: 'https://graph.example/p.jpg', User_image: '' },
      { uri: 'https://graph.example/p.jpg' },
    ],
    [
      'Facebook address wins over a stored picture',
      { Fb_image: 'https://g/p.jpg', User_image: source },
      { uri: 'https://g/p.jpg' },
    ],
    [
      'stored picture source',
      { Fb_image: '0', User_image: source },
      { uri: 'data:image/jpeg;base64,AAAA' },
    ],
    [
      'picture source with an address',
      { Fb_image: '0', User_image: '{"uri":"https://x/y.png"}' },
      { uri: 'https://x/y.png' },
    ],
    ['empty image', { Fb_image: '0', User_image: '' }, 'default'],
    ['null image', { Fb_image: '0', User_image: null }, 'default'],
    ['a number as text', { Fb_image: '0', User_image: '17' }, 'default'],
    ['not JSON', { Fb_image: '0', User_image: '{broken' }, 'default'],
    ['JSON without an address', { Fb_image: '0', User_image: '{"width":3}' }, 'default'],
    ['no Facebook field', { User_image: source }, { uri: 'data:image/jpeg;base64,AAAA' }],
    ['empty Facebook field', { Fb_image: '', User_image: '' }, 'default'],
  ] as [string, Partial<Customer>, unknown][])('%s', (_name, fields, picture) => {
    expect(drawerPicture({ ...base, ...fields }).picture).toEqual(picture);
  });

  it('has no picture and an empty name without a customer', () => {
    // `userImageAbsent` is false here because the return for a missing customer comes before any
    // image is looked at.
    expect(drawerPicture(null)).toEqual({ picture: null, name: '', userImageAbsent: false });
  });

  it('shows an empty name when the record has none', () => {
    const { User_name: _drop, ...rest } = base;
    expect(drawerPicture(rest as Customer).name).toBe('');
  });

  // Text counts as absent when it is blank or numeric after trimming: ' 12 ' becomes '12', a
  // finite number. '{broken' is not a number, so it counts as present even though it decodes to no
  // picture.
  it.each([
    ['', true],
    ['0', true],
    [' 12 ', true],
    [null, true],
    [source, false],
    ['{broken', false],
  ])('User_image %p counts as absent: %s', (image, absent) => {
    expect(drawerPicture({ ...base, Fb_image: '0', User_image: image }).userImageAbsent).toBe(
      absent,
    );
  });
});
