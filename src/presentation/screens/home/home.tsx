import { IonMenu } from '@ionic/react';
import { menuController } from '@ionic/core/components';
import { menu } from 'ionicons/icons';
import { useScreenWidth } from '../../../utils/ui_utils';
import { AppDrawer } from '../../widgets/app_drawer';
import { TopBar } from '../../widgets/top_bar';

const DRAWER_ID = 'home-drawer';

export default function HomeScreen() {
  const width = useScreenWidth();
  return (
    <>
      <IonMenu menuId={DRAWER_ID} contentId="home-content">
        <AppDrawer />
      </IonMenu>
      <div id="home-content" className="home-screen">
        <TopBar
          icon={menu}
          iconLabel="Menu"
          onIconTap={() => void menuController.open(DRAWER_ID)}
          title="Quadrell challenge"
          width={width}
        />
      </div>
    </>
  );
}
