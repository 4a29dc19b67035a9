import { loadDecision, originOf } from './loadDecision';

const PAGE = 'https://vireta.test/nangcapungdung/ios@1';

describe('what a web page screen loads itself', () => {
  it.each([
    // frame, user click, address: decision
    ['inner frame', 'redirect', 'same origin', 'https://vireta.test/quangcao', 'load'],
    ['inner frame', 'redirect', 'other origin', 'https://www.youtube.com/embed/x', 'load'],
    ['inner frame', 'click', 'other origin', 'https://maps.example.com/', 'load'],
    ['inner frame', 'click', 'same origin', 'https://vireta.test/khac', 'load'],
    ['top frame', 'redirect', 'the page itself', PAGE, 'load'],
    ['top frame', 'click', 'the page itself', PAGE, 'load'],
    ['top frame', 'redirect', 'same origin', 'https://vireta.test/nangcapungdung/ios@1/', 'load'],
    ['top frame', 'redirect', 'same origin, other case and default port', 'HTTPS://Vireta.Test:443/trang', 'load'],
    ['top frame', 'redirect', 'other origin', 'https://apps.apple.com/app/id1', 'open-outside'],
    ['top frame', 'redirect', 'other port', 'https://vireta.test:8443/trang', 'open-outside'],
    ['top frame', 'redirect', 'other scheme', 'http://vireta.test/trang', 'open-outside'],
    ['top frame', 'redirect', 'an account name before another host', 'https://vireta.test@evil.test/', 'open-outside'],
    ['top frame', 'redirect', 'no host', 'itms-apps://apps.apple.com/app/id1', 'open-outside'],
    ['top frame', 'redirect', 'no host', 'tel:0900000000', 'open-outside'],
    ['top frame', 'click', 'same origin', 'https://vireta.test/huongdan', 'open-outside'],
    ['top frame', 'click', 'same page, other fragment', `${PAGE}#top`, 'open-outside'],
    ['top frame', 'click', 'other origin', 'https://apps.apple.com/app/id1', 'open-outside'],
  ])('%s, %s, %s (%s): %s', (frame, how, _origin, url, decision) => {
    expect(loadDecision({ url, topFrame: frame === 'top frame', userNavigation: how === 'click' }, PAGE)).toBe(decision);
  });

  it('compares origins as a browser does', () => {
    expect(originOf('https://[::1]:8080/x')).toBe('https://[::1]:8080');
    expect(originOf('http://Vireta.Test:80')).toBe('http://vireta.test');
    expect(originOf('about:blank')).toBeNull();
  });
});
