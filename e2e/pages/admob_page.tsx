// A test page for the AdMob component in a real browser, over the fake plugin: a navigation stack of
// screens with banners (and one without), so that a browser test can check where the one native banner
// goes as pages are pushed, covered and popped. The test drives it through `window.adTest`.
import { createRoot } from 'react-dom/client';
import { AdMobAds } from '../../src/ads/admob_ads.ts';
import { BannerFoot } from '../../src/ads/banner_slot.tsx';
import { ScreenBanner } from '../../src/ads/screen_banner.tsx';
import { FakeAdMobPlugin } from '../../src/testing/fake_admob_plugin.ts';
import { NavHost } from '../../src/platform/nav_host.tsx';
import { NavigationStack } from '../../src/platform/navigation.ts';
import { ScreenState, useScreenState } from '../../src/platform/screen_state.ts';
import '../../src/ui/theme.css';

const plugin = new FakeAdMobPlugin();
const ads = new AdMobAds(plugin, { testAds: false });
const log: string[] = [];
const stack = new NavigationStack();

class Screen extends ScreenState {
  readonly banner = new ScreenBanner(
    ads,
    (line) => log.push(line),
    () => this.rebuild(),
  );
  constructor(private readonly unitId: string) {
    super();
  }
  override start(): void {
    this.banner.start(this.unitId);
  }
  override dispose(): void {
    super.dispose();
    this.banner.screenLeft();
  }
}

function BannerPage({ unitId }: { unitId: string }) {
  const state = useScreenState(() => new Screen(unitId));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <h1 style={{ flex: 1, margin: 0 }}>{unitId}</h1>
      <BannerFoot slot={state.banner.slot()} />
    </div>
  );
}

function PlainPage() {
  return <h1 style={{ margin: 0 }}>plain</h1>;
}

declare global {
  interface Window {
    adTest: {
      plugin: FakeAdMobPlugin;
      log: string[];
      push(unitId: string | null): void;
      pop(): void;
    };
  }
}

window.adTest = {
  plugin,
  log,
  push: (unitId) => stack.push(unitId === null ? <PlainPage /> : <BannerPage unitId={unitId} />),
  pop: () => void stack.pop(),
};
stack.push(<BannerPage unitId="home" />);
createRoot(document.getElementById('root') as HTMLElement).render(<NavHost stack={stack} />);
