import { arrowBack } from 'ionicons/icons';
import { navigateBack } from '../../../internal/router/navigation';
import { useScreenWidth } from '../../../utils/ui_utils';
import { TopBar } from '../../widgets/top_bar';

export default function AboutScreen() {
  const width = useScreenWidth();
  return (
    <div className="about-screen">
      <TopBar
        icon={arrowBack}
        iconLabel="Back"
        onIconTap={navigateBack}
        title="About"
        width={width}
      />
    </div>
  );
}
