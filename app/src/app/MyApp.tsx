import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { installNavigator, Navigator, type RouteDef } from '../platform/navigation';
import { UserStore } from './data/local/store/UserStore';
import { RouteMainMiddleware } from './routes/RouteMainMiddleware';

type PageComponent = () => React.ReactElement;

function Placeholder({ title }: { title: string }) {
  return (
    <main style={{ padding: 24, fontFamily: 'system-ui, sans-serif' }}>
      <h1 style={{ fontSize: 18 }}>{title}</h1>
      <p>not built yet</p>
    </main>
  );
}

const routes: RouteDef<PageComponent>[] = [
  {
    name: '/',
    page: () => <Placeholder title="Vorbly" />,
    middlewares: [new RouteMainMiddleware()],
  },
  { name: '/login', page: () => <Placeholder title="登录" /> },
];

function createNavigator(): Navigator<PageComponent> {
  const n = new Navigator<PageComponent>(routes);
  installNavigator(n as Navigator);
  void n.toNamed('/');
  return n;
}

/** The app root: renders the navigation stack. */
export const MyApp = observer(function MyApp() {
  const [navigator] = useState(createNavigator);
  const page = navigator.topPage;
  const Page = page?.route.page;
  return (
    <div
      data-testid="app-root"
      data-route={navigator.currentRoute}
      data-logged-in={String(UserStore.to.isLogin)}
    >
      {Page ? <Page /> : null}
    </div>
  );
});
