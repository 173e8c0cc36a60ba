/*
 * Feeds addresses to both linking builders and compares the route names that come back, without
 * rendering a navigator. The signed-in linking remembers whether it has read its first address, so
 * each case builds its own, and the Back and Forward test reuses one on purpose.
 */
import { getPathFromState } from '@react-navigation/native';
import { accountLinking, documentTitle, ROUTE_LINKS, signedInLinking } from './linking';

type Linking = ReturnType<typeof signedInLinking> | ReturnType<typeof accountLinking>;
const read = (linking: Linking, path: string) => linking.getStateFromPath!(path, linking.config as never);
/**
 * Stays undefined when no state came back, which is what the signed-out cases expect for
 * '/trends'.
 */
const names = (state: ReturnType<typeof read>) => state?.routes.map((r) => r.name);

describe('web addresses', () => {
  test('every screen has its own address', () => {
    const paths = Object.values(ROUTE_LINKS).map((l) => l.path);
    // Two screens sharing a path would make the set smaller than the list.
    expect(new Set(paths).size).toBe(paths.length);
    const linking = signedInLinking({ landing: 'Home', takeWantedPath: () => null });
    // The address comes from the focused route, index 1; Home beneath it adds nothing.
    expect(getPathFromState({ index: 1, routes: [{ name: 'Home' }, { name: 'Trends' }] }, linking.config as never)).toBe('/trends');
  });

  test.each([
    ['/trends', undefined, '/trends'],
    ['/food-log?x=1', undefined, '/food-log?x=1'],
    ['/', undefined, null],
    ['/?from=mail', undefined, null],
    ['/sign-in', ['SignIn'], null],
    ['/nowhere', undefined, null],
    ['/confirm', ['ConfirmCode'], null],
    ['/forgot-password', ['ForgotPassword'], null],
  ])('signed out, %s shows %j and is kept for after the sign-in as %j', (path, shown, wanted) => {
    let kept: string | null = null;
    // The callback runs only for an address worth keeping, so `kept` stays null for the root, the
    // account screens and unknown addresses.
    const state = read(accountLinking((p) => (kept = p)), path);
    expect(names(state)).toEqual(shown);
    expect(kept).toBe(wanted);
  });

  test.each([
    ['a reload on Trends', 'Home', null, '/trends', ['Home', 'Trends']],
    ['Trends asked for before the sign-in', 'Home', '/trends', '/sign-in', ['Home', 'Trends']],
    ['the sign-in page’s own address', 'Home', null, '/sign-in', ['Home']],
    ['an unknown address', 'Home', null, '/nowhere', ['Home']],
    ['the onboarding reopened by a reload', 'Home', null, '/onboarding', ['Home', 'Onboarding']],
    ['Trends for someone not yet onboarded', 'Onboarding', '/trends', '/sign-in', ['Onboarding']],
    ['Home for someone not yet onboarded', 'Onboarding', null, '/', ['Onboarding']],
  ] as const)('signed in, %s opens %j', (_, landing, wanted, page, shown) => {
    // A wanted address wins over the page's own: '/trends' beats '/sign-in', and Home is placed
    // beneath it by the config's initial route. With Onboarding as the landing, both are passed
    // over.
    const linking = signedInLinking({ landing, takeWantedPath: () => wanted });
    expect(names(read(linking, page))).toEqual(shown);
  });

  test('after the stack opened, Back and Forward read the address as it is', () => {
    const wanted: Array<string | null> = ['/trends'];
    // The first read takes '/trends' off the list, yet the landing wins and it is dropped. Later
    // reads use neither the list nor the landing, so '/sign-in' now gives Home.
    const linking = signedInLinking({ landing: 'Onboarding', takeWantedPath: () => wanted.shift() ?? null });
    expect(names(read(linking, '/sign-in'))).toEqual(['Onboarding']);
    expect(names(read(linking, '/trends'))).toEqual(['Home', 'Trends']);
    expect(names(read(linking, '/'))).toEqual(['Home']);
    expect(names(read(linking, '/sign-in'))).toEqual(['Home']);
  });

  test.each([
    ['Home', 'Quorvane'],
    ['Trends', 'Trends · Quorvane'],
    ['FoodLog', 'Food Log · Quorvane'],
    ['SignIn', 'Sign In · Quorvane'],
    [undefined, 'Quorvane'],
  ])('the tab of %s reads %s', (route, title) => {
    expect(documentTitle(route)).toBe(title);
  });
});
