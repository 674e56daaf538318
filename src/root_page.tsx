import { useEffect, useMemo, useState } from 'react';
import { Providers, ProvidersContext } from './utils/providers';
import { PersonalVM } from './vms/vm_personal';
import { WorkVM } from './vms/vm_workbench';
import { LoginVM } from './vms/vm_login';
import { GlobalVM } from './vms/vm_global';
import { NewsVM } from './vms/vm_news';
import { ClassVM } from './vms/vm_class';
import { ContactVM } from './vms/vm_contact';
import { Navigator, NavigatorState, plainRoute } from './utils/navigator';
import { Utils } from './utils/utils';
import { routers } from './routes';
import { HXLoadingHost } from './uikit/loading_widget';
import { DialogHost, popTopDialog, preloadDialogs } from './uikit/dialog_host';
import { exitApp, listenBackButton } from './platform/app';
import { isWelcome } from './startup';
import { Splash } from './views/splash/splash';
import { Privacy } from './views/splash/privacy';
import { supportedLocale } from './uikit/CupertinoLocalizationsDelegate';
import './app.css';

/** After start-up: later than the splash and the first tab's content. */
const DIALOG_PRELOAD_MS = 4000;

/** The shared view-models in registration order; each is made on first lookup. */
export function createProviders(): Providers {
  return new Providers()
    .register(PersonalVM, () => new PersonalVM())
    .register(WorkVM, () => new WorkVM())
    .register(LoginVM, () => new LoginVM())
    .register(GlobalVM, () => GlobalVM.instance())
    .register(NewsVM, () => new NewsVM())
    .register(ClassVM, () => new ClassVM())
    .register(ContactVM, () => new ContactVM());
}

/** The first screen: the privacy consent on the very first start, the splash otherwise. */
export function Application() {
  return isWelcome ? <Splash /> : <Privacy />;
}

function Closed() {
  return (
    <div class="app-closed">
      <p>Velmora 已退出</p>
      <button type="button" onClick={() => location.reload()}>
        重新打开
      </button>
    </div>
  );
}

export function RootPage() {
  const providers = useMemo(createProviders, []);
  const navigator = useMemo(() => {
    const nav = new NavigatorState(routers);
    void nav.push(plainRoute(<Application />));
    return nav;
  }, []);
  const [closed, setClosed] = useState(false);

  useEffect(() => {
    document.title = 'Velmora';
    document.documentElement.lang = `${supportedLocale.languageCode}-${supportedLocale.countryCode}`;
    navigator.setExitHandler(() => void exitApp());
    const onExit = () => setClosed(true);
    window.addEventListener('velmora:exit', onExit);
    // The back action closes an open dialog first, like the system does.
    const stopBack = listenBackButton(() => popTopDialog() || navigator.handleBack());
    // the dialogs' code comes once the first screens are up, so the first dialog opens at once
    let idleId: number | undefined;
    const preload = window.setTimeout(() => {
      // Safari has no idle callback: there it comes at once
      if ('requestIdleCallback' in window) idleId = window.requestIdleCallback(() => void preloadDialogs(), { timeout: 5000 });
      else void preloadDialogs();
    }, DIALOG_PRELOAD_MS);
    return () => {
      window.removeEventListener('velmora:exit', onExit);
      stopBack();
      window.clearTimeout(preload);
      if (idleId !== undefined) window.cancelIdleCallback(idleId);
    };
  }, [navigator]);

  if (closed) return <Closed />;
  return (
    <ProvidersContext.Provider value={providers}>
      <div class="app-column">
        <Navigator state={navigator} navigatorKey={Utils.navigatorKey} />
        <DialogHost />
        <HXLoadingHost />
      </div>
    </ProvidersContext.Provider>
  );
}
