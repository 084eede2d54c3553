import { cleanAddress, NOT_AN_IP, TYPE_AN_ADDRESS, USE_IP_OR_NAME, validate } from './manual';

describe('validate', () => {
  test.each([
    ['', TYPE_AN_ADDRESS],
    ['   ', TYPE_AN_ADDRESS],
    ['http://', TYPE_AN_ADDRESS],
    ['https:///admin', TYPE_AN_ADDRESS],
    ['192.168.1.256', NOT_AN_IP],
    ['1.2.3', NOT_AN_IP],
    ['10', NOT_AN_IP],
    ['1.2.3.4.5', NOT_AN_IP],
    ['1234.1.1.1', NOT_AN_IP],
    ['192.168.1.042', null],
    ['  192.168.1.42 ', null],
    ['http://192.168.1.42/admin', null],
    ['https://norbaflux-desk.local/', null],
    ['HTTP://192.168.1.42/admin', USE_IP_OR_NAME],
    ['192.168.1.42:80', USE_IP_OR_NAME],
    ['my clock', USE_IP_OR_NAME],
    ['clock_1', USE_IP_OR_NAME],
    ['kitchen..local', USE_IP_OR_NAME],
    ['١٢.١.١.١', USE_IP_OR_NAME],
    ['norbaflux-kitchen.local', null],
    ['-x', null],
    ['1.2.3.x', null],
  ])('%j -> %j', (text, message) => {
    expect(validate(text)).toBe(message);
  });
});

test.each([
  [' http://a.local/x/y ', 'a.local'],
  ['https://10.0.0.1:8080/admin', '10.0.0.1:8080'],
  ['HTTPS://a/b', 'HTTPS:'],
  ['a/b\nc', 'a/b\nc'],
])('cleanAddress %j -> %j', (text, host) => {
  expect(cleanAddress(text)).toBe(host);
});
