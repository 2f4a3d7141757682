import { createElement } from 'react';
import { run, Build } from './app_startup';
import { App } from './app';

void run(Build.prod, createElement(App));
