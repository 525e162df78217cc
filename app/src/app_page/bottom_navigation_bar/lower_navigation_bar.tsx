import { BottomNavigation } from '@mui/material';
import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { AppRouter, type LowerNavigationBarState } from '../../app_router';
import { afterFrame } from '../../platform/after_frame';
import { debugPrint } from '../../platform/debug_log';
import { HomeNavigationDestination } from './home_navigation_destination';
import { TranscriptionNavigationDestination } from './transcription_navigation_destination';

const homeIndex = 0;
const transcriptionIndex = 1;
// The help page has no item of its own: while it is shown nothing is highlighted.
const helpIndex = 3;

let instanceCount = 0;

/** Bar states created since the app started. */
export function lowerNavigationBarInstanceCount(): number {
  return instanceCount;
}

/** The bottom bar under every screen: "Home" and "Transcription". */
export function LowerNavigationBar({ ref }: { ref?: Ref<LowerNavigationBarState> }) {
  const router = AppRouter.of();
  const [barNumber] = useState(() => {
    debugPrint('LowerNavigationBar._LowerNavigationBarState');
    instanceCount++;
    debugPrint('LowerNavigationBar.initState');
    debugPrint(`LowerNavigationBar.initState: instanceCount: ${instanceCount}`);
    return instanceCount;
  });
  const [selectedIndex, setSelectedIndex] = useState(homeIndex);
  // Read by the synchronisation calls, which come from other components' effects.
  const selected = useRef(homeIndex);

  useImperativeHandle(ref, () => {
    const synchronise = (operation: string, target: number) => {
      debugPrint(`LowerNavigationBar.${operation}`);
      if (selected.current === target) return;
      // Called while the routes are being laid out: the highlight moves once that frame is drawn.
      afterFrame(() => {
        selected.current = target;
        setSelectedIndex(target);
      });
    };
    return {
      home: () => synchronise('home', homeIndex),
      transcribe: () => synchronise('transcribe', transcriptionIndex),
      help: () => synchronise('help', helpIndex),
    };
  }, []);

  const select = (index: number) => {
    if (index === selected.current) {
      debugPrint(
        `NavigationBar.onDestinationSelected(${index}): index == _selectedIndex (${selected.current})`,
      );
      return;
    }
    debugPrint(`NavigationBar.onDestinationSelected(${index})`);
    selected.current = index;
    setSelectedIndex(index);
    if (index === homeIndex) router.home();
    else if (index === transcriptionIndex) router.transcribe();
    else if (index === helpIndex) router.help();
  };

  debugPrint(`LowerNavigationBar.build(LowerNavigationBar#${barNumber})`);
  debugPrint(`LowerNavigationBar.build: selectedIndex: ${selectedIndex}`);
  return (
    <BottomNavigation
      component="nav"
      aria-label="Main"
      showLabels
      value={selectedIndex}
      onChange={(_event, index: number) => select(index)}
    >
      <HomeNavigationDestination value={homeIndex} />
      <TranscriptionNavigationDestination value={transcriptionIndex} />
    </BottomNavigation>
  );
}
