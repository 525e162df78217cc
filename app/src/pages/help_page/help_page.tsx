import { AppPage } from '../../app_page/app_page';
import { EmptyPageBody } from '../../app_page/empty_page_body';

export function HelpPage() {
  return <AppPage title="Help" body={<EmptyPageBody />} />;
}
