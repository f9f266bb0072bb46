/*
 * Renders the root of the app: the router held in a store, inside the query client and the Chinese
 * antd-mobile locale, and nothing until that router exists.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { useEffect } from 'react';
import { RouterProvider } from 'react-router';
import { queryClient } from '../net/query_client';
import { startRouterProvider, useRouterStore } from './router';
import './app.css';

const APP_TITLE = '跑乐星园';

export function App() {
  const router = useRouterStore((s) => s.router);
  useEffect(() => {
    document.title = APP_TITLE;
    // Keeps a router already in the store when the component mounts again.
    if (!useRouterStore.getState().router) startRouterProvider();
  }, []);
  if (!router) return null;
  return (
    <QueryClientProvider client={queryClient}>
      <ConfigProvider locale={zhCN}>
        <div className="app-root" lang="zh">
          <RouterProvider router={router} />
        </div>
      </ConfigProvider>
    </QueryClientProvider>
  );
}
