import type { ReactNode } from 'react';
import styles from './PlayUtils.module.css';

export interface ScaffoldProps {
  appBar?: ReactNode;
  backgroundColor?: string;
  children?: ReactNode;
}

/**
 * Plain page frame: title bar, then the body filling the rest. The body keeps its size when the
 * on-screen keyboard opens (the keyboard covers it).
 */
export function Scaffold({ appBar, backgroundColor, children }: ScaffoldProps) {
  return (
    <div className={styles.scaffold} style={backgroundColor ? { backgroundColor } : undefined}>
      {appBar}
      <div className={styles.body}>{children}</div>
    </div>
  );
}

export const PlayUtils = {
  getScaffold(body: ReactNode, options: { appBar?: ReactNode; backgroundColor?: string } = {}) {
    return (
      <Scaffold appBar={options.appBar} backgroundColor={options.backgroundColor}>
        {body}
      </Scaffold>
    );
  },
};
