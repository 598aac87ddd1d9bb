/** What React's types offer and Preact's compatible runtime lacks, by module. */
export declare const reactOnlyNames: Record<'react' | 'react-dom' | 'react-dom/client', string[]>;
