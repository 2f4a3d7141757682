import { createElement } from 'react';
import { AppConfig, installAppConfig } from './app_config';
import { run, Build } from './app_startup';
import { App } from './app';
import './theme.css';

installAppConfig(AppConfig.prod());
void run(Build.prod, createElement(App));
