import { arrowBack } from 'ionicons/icons';
import { useEffect } from 'react';
import { navigateBack } from '../../../dependency/navigation';
import { BRAND_COLOR } from '../../../internal/brand_color';
import { useServices } from '../../../internal/services';
import { useScreenWidth } from '../../../utils/ui_utils';
import { Delimiter } from '../../widgets/misk';
import { ScrollRootMax } from '../../widgets/scroll_root_max';
import { TopBar } from '../../widgets/top_bar';
import { VideoPreview } from '../../widgets/video_preview';

import './about.css';
import { t } from '../../../i18n/texts';
import { useTexts } from '../../../i18n/use_texts';

const ILLUSTRATION = 'assets/images/about_image.png';

/** The top bar, with the back arrow. */
function _buildTopContent(width: number) {
  return (
    <TopBar
      icon={arrowBack}
      iconLabel={t('about.back')}
      onIconTap={navigateBack}
      title={t('about.title')}
      width={width}
    />
  );
}

/** The scrolling column: heading, paragraph, clip, illustration and what the app keeps. */
function _buildContent(width: number) {
  return (
    <ScrollRootMax
      child={
        <div className="about-content">
          <h2 className="about-heading">{t('about.heading')}</h2>
          <Delimiter height={10} />
          <p className="about-paragraph">{t('about.paragraph')}</p>
          <Delimiter height={20} />
          <div className="about-video" style={{ height: width / 2 }}>
            <VideoPreview />
          </div>
          <Delimiter height={10} />
          <img className="about-illustration" src={ILLUSTRATION} alt="" width={1200} height={800} />
          <Delimiter height={20} />
          <p className="about-kept-note">{t('about.keptNote')}</p>
          <Delimiter height={20} />
        </div>
      }
    />
  );
}

/** The top bar over the scrolling column. */
function _buildMainContent(width: number) {
  // These are called as functions, not rendered as components, so a hook added to either would
  // count as one of AboutScreen's own.
  return (
    <div className="about-main">
      {_buildTopContent(width)}
      {_buildContent(width)}
    </div>
  );
}

/** What the challenge is: a heading, a paragraph, the clip and an illustration. */
export default function AboutScreen() {
  const width = useScreenWidth();
  // Draws again in a new language; the parts below read the texts as they are drawn.
  useTexts();
  const { systemBars } = useServices();
  useEffect(() => void systemBars.useLightStyle(BRAND_COLOR), [systemBars]);
  return <div className="about-screen">{_buildMainContent(width)}</div>;
}
