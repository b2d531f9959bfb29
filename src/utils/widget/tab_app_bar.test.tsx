// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { defineScreen, navigator } from '../../platform/kit/navigator';
import { TabAppBar } from './tab_app_bar';
import { routes } from '../../Routes/routes';

const Tab = defineScreen('Tab', () => () => null);
const Search = defineScreen(routes.customSearchDelegate, () => () => null);

beforeEach(() => navigator.reset());
afterEach(() => {
  cleanup();
  navigator.reset();
});

describe('TabAppBar', () => {
  it('offers no search button while the build has no search screen', () => {
    // Search is left out here, so `navigator.hasScreen` is false for its key and the bar renders
    // no button.
    navigator.registerBuilders([Tab]);
    render(<TabAppBar title="Statistics" titleColor="secondary.main" iconColor="secondary.main" />);
    expect(screen.getByRole('heading', { name: 'Statistics' })).toBeTruthy();
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();
  });

  it('opens the search screen from its search button once the build has one', () => {
    navigator.registerBuilders([Tab, Search]);
    void navigator.open(Tab);
    render(<TabAppBar title="Tallyfern" titleColor="text.primary" iconColor="#424242" trailing={<button type="button">Profile</button>} />);
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    // `openScreen` logs a thrown error instead of passing it on, so only the stack shows that the
    // click worked; it is read without awaiting, so `open` must push synchronously.
    expect(navigator.stack.map((r) => r.name)).toEqual(['/Tab', '/CustomSearchDelegate']);
    expect(screen.getByRole('button', { name: 'Profile' })).toBeTruthy();
  });
});
