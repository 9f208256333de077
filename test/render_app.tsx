import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { useStore } from '../src/state/use_store';
import { lightTheme } from '../src/theme/themes';

/** Icons as text that names them and carries their colour, so tests can read both. */
export function TestIcon(props: { name: string; color?: string; size: number }) {
  return (
    <Text testID={`icon-${props.name}`} style={{ color: props.color, fontSize: props.size }}>
      {props.name}
    </Text>
  );
}

/** Redraws its child on every store notification, as the app's screens do. */
function StoreBound({ build }: { build: () => ReactElement }) {
  useStore((store) => store.version);
  return build();
}

/** Renders `build()` inside Paper, redrawn whenever the store notifies. */
export function renderBound(build: () => ReactElement) {
  return render(
    <PaperProvider theme={lightTheme()} settings={{ icon: TestIcon }}>
      <StoreBound build={build} />
    </PaperProvider>,
  );
}
