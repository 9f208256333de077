/*
 * Checks how `replaceWhenReady` behaves on either side of the navigator becoming ready: a call
 * made earlier is kept and applied once the navigator is drawn, a later one acts immediately. The
 * tests share the single `NavigationService` instance and its key, draw the real routes, and then
 * compare the names left in the stack.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NavigationService, type RouteName } from './navigation_service';
import { Routes } from './routes';
import { fakeFetch, json } from '../../test/fake_fetch';
import { TestIcon } from '../../test/render_app';
import { freshSettings, freshStore, signInAs } from '../../test/seams';
import { calls, retryRequest, send } from '../api';
import { registerRequestOutcomes } from '../request_outcomes';
import { appTheme } from '../theme/themes';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// Only `clear` exists on this mock, so code under test that calls another Storage method would
// fail.
jest.mock('../state/storage', () => ({ Storage: { clear: jest.fn(async () => true) } }));

const navigation = NavigationService.instance;
const navigatorKey = navigation.navigatorKey;

/** The app's navigator as the root draws it, starting on `first`. */
function Navigator({ first }: { first: RouteName }) {
  // No `linking` is passed, so the stack starts from `first` and not from an address.
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme(false)} settings={{ icon: TestIcon }}>
        <NavigationContainer ref={navigatorKey}>
          <Routes initialRouteName={first} background="#fff" />
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function routeNames(): string[] {
  // Before the navigator is ready there is no root state, which reads as an empty list.
  return navigation.navigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
}

beforeEach(() => {
  registerRequestOutcomes();
  jest.useFakeTimers();
  freshStore();
  freshSettings();
});

afterEach(() => {
  jest.useRealTimers();
});

test('an expired session answered before the navigator is ready still ends on the sign-in page', async () => {
  signInAs({ access_token: 'refused', nick_name: '小明' });
  fakeFetch(() => json({ status: 'error', data: { status: 401 } }));
  // The refusal must arrive before `render`, while the key has no navigator to act on.
  await retryRequest(() => send(calls.getUser()));

  // The root was drawn from the kept user before the answer came; its navigator is ready only now.
  render(<Navigator first="/" />);
  // Lets pending effects and promise callbacks finish, so the kept replacement has been applied
  // before the stack is read.
  await act(async () => undefined);
  expect(routeNames()).toEqual(['/login']);
  expect(screen.getByText('微信登录')).toBeTruthy();
  expect(screen.queryByLabelText('加载中')).toBeNull();
});

// In the second case `/more` is asked for first and must leave no trace: the later `/login` takes
// the place of `/`.
test.each<[string, RouteName, RouteName[], string[]]>([
  ['a navigator already starting there is left alone', '/login', ['/login'], ['/login']],
  ['of several early calls the last one lands, once', '/', ['/more', '/login'], ['/login']],
])('before the navigator is ready: %s', async (_, first, asked, routes) => {
  for (const name of asked) navigation.replaceWhenReady(name);
  render(<Navigator first={first} />);
  await act(async () => undefined);
  expect(routeNames()).toEqual(routes);
});

test('once ready, a replacement is made at once on the top route', async () => {
  render(<Navigator first="/" />);
  // A separate `act` puts `/more` on top before the replacement, which then swaps that route alone
  // and keeps `/` beneath.
  await act(async () => navigation.push('/more'));
  await act(async () => navigation.replaceWhenReady('/login'));
  expect(routeNames()).toEqual(['/', '/login']);
});
