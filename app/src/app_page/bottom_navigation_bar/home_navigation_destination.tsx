import HomeIcon from '@mui/icons-material/Home';
import { BottomNavigationAction, Tooltip, type BottomNavigationActionProps } from '@mui/material';

/** The bar's first item; the bar hands it its selection and tap handling. */
export function HomeNavigationDestination(props: BottomNavigationActionProps) {
  return (
    <Tooltip title="Home">
      <BottomNavigationAction {...props} icon={<HomeIcon />} label="Home" showLabel />
    </Tooltip>
  );
}
