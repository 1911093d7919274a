/*
 * Lays out a static page: a top bar with a back arrow over a scrolling column of text, clip and
 * picture. The screen component reads the width and passes it down through plain build functions;
 * the bar receives it as it is, and the clip's height is worked out from it. On mounting, the
 * screen also asks the platform for light system-bar icons over the brand colour.
 */
import { arrowBack } from 'ionicons/icons';
import { useEffect } from 'react';
import { navigateBack } from '../../../dependency/navigation';
import { BRAND_COLOR } from '../../../internal/brand_color';
import { platform } from '../../../platform';
import { useScreenWidth } from '../../../utils/ui_utils';
import { Delimiter } from '../../widgets/misk';
import { ScrollRootMax } from '../../widgets/scroll_root_max';
import { TopBar } from '../../widgets/top_bar';
import { VideoPreview } from '../../widgets/video_preview';

import './about.css';

const HEADING = 'What is Quadrell Challenge?';
/**
 * Has no leading slash, so the browser resolves it against the document's base address, not this
 * module's folder.
 */
const ILLUSTRATION = 'assets/images/about_image.png';
/**
 * The pieces are joined as they stand, so each one but the last needs its own trailing space.
 */
const PARAGRAPH =
  'The Quadrell Challenge is a series of four-panel pictures in which people poke fun at the ' +
  'different ways they present themselves on LinkedIn, Facebook, Instagram and Tinder, from the ' +
  'sober office portrait to the carefully filtered selfie. It began in January 2020, ' +
  'when a single post with four photos of the same person spread across the networks and was ' +
  'shared and copied by many thousands of users within a few hours. Soon many people, from film stars to ' +
  'ordinary users, were posting their own versions, each trying to outdo ' +
  'the last. Within days newspapers and television around the world were reporting ' +
  'on the trend and its funniest entries.';

/** The top bar, with the back arrow. */
function _buildTopContent(width: number) {
  return (
    <TopBar
      icon={arrowBack}
      iconLabel="Back"
      onIconTap={navigateBack}
      title="About"
      width={width}
    />
  );
}

/** The scrolling column: heading, paragraph, clip and illustration. */
function _buildContent(width: number) {
  // The clip's box is half as high as the screen is wide: a width of 360 gives 180 pixels. The
  // illustration's 1200 by 800 tells the browser its 3:2 shape before it loads, and the empty alt
  // makes screen readers skip it.
  return (
    <ScrollRootMax
      child={
        <div className="about-content">
          <h2 className="about-heading">{HEADING}</h2>
          <Delimiter height={10} />
          <p className="about-paragraph">{PARAGRAPH}</p>
          <Delimiter height={20} />
          <div className="about-video" style={{ height: width / 2 }}>
            <VideoPreview />
          </div>
          <Delimiter height={10} />
          <img className="about-illustration" src={ILLUSTRATION} alt="" width={1200} height={800} />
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
  // The void operator discards the promise, since React would take a returned value for a cleanup
  // function.
  useEffect(() => void platform.systemBars.useLightStyle(BRAND_COLOR), []);
  return <div className="about-screen">{_buildMainContent(width)}</div>;
}
