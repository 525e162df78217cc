/** What the user sees when the app cannot start: what failed, and a way to try again. */
export function StartupFailure({ what, detail }: { what: string; detail: string }) {
  return (
    <div
      role="alert"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        background: '#000000',
        color: '#ffffff',
        fontFamily: 'sans-serif',
        textAlign: 'center',
      }}
    >
      <h1 style={{ fontSize: '1.25rem', fontWeight: 400, margin: 0 }}>Dictora could not start</h1>
      <p style={{ margin: 0 }}>{what}</p>
      <p style={{ margin: 0, color: '#8f8f8f', fontSize: '0.8125rem', overflowWrap: 'anywhere' }}>
        {detail}
      </p>
      <button
        type="button"
        onClick={() => location.reload()}
        style={{
          font: 'inherit',
          padding: '8px 24px',
          borderRadius: 8,
          border: 'none',
          background: '#a700df',
          color: '#ffffff',
          cursor: 'pointer',
        }}
      >
        Reload
      </button>
    </div>
  );
}
