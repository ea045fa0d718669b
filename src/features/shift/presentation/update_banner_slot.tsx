import { lazy, Suspense } from 'react';

// What other areas of the application show on the shift screens, loaded with their own code.

const Banner = lazy(() =>
  import('../../sync/presentation/send_receive/update_banner').then((m) => ({
    default: m.UpdateBanner,
  })),
);

/** The age of the owner's last update on a register, loaded only where it shows. */
export function UpdateBanner(props: { autoPrompt: boolean }) {
  return (
    <Suspense fallback={null}>
      <Banner {...props} />
    </Suspense>
  );
}
