import { AppBar, GradientScaffold } from './gradient_scaffold';

/** Stands in for a page that is not built yet. */
export function PlaceholderPage({ name }: { name: string }) {
  return (
    <GradientScaffold
      appBar={<AppBar title={name} />}
      body={
        <div data-route-placeholder={name} style={{ padding: 24, color: '#64748B' }}>
          {name}
        </div>
      }
    />
  );
}
