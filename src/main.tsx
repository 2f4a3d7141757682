import { createElement } from 'react';
import { AppConfig, installAppConfig } from './app_config';
import { run, Build } from './app_startup';
import { App, startLoading } from './app';
import './theme.css';

installAppConfig(AppConfig.prod());
// While the run routine waits for the portrait lock, what the first screen needs comes in.
void startLoading();
void run(Build.prod, createElement(App));
