import {
  DestroyRef, Directive, EnvironmentProviders, TemplateRef, ViewContainerRef, inject, provideEnvironmentInitializer,
} from '@angular/core';
import { ActivatedRouteSnapshot, Router, RoutesRecognized } from '@angular/router';

/**
 * Ends the current task and resumes in a new one, so that the browser can draw and take input in between: the
 * start-up runs as a few short tasks instead of one long one (slow phones block for hundreds of milliseconds
 * otherwise). scheduler.yield() resumes ahead of other waiting work; a zero timeout where it is missing.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise(resolve => setTimeout(resolve));
}

/**
 * Fetches the scripts of the screens the app opens with at this path while the framework starts: the router would
 * ask for them one level of imports after the other. The build lists them in index.html, in a template for each
 * set of paths (`<template data-first-screens="/ /login">`).
 */
export function preloadFirstScreens(page: Document, path: string): void {
  const scripts = [...page.querySelectorAll<HTMLTemplateElement>('template[data-first-screens]')].find(template =>
    template.dataset['firstScreens']!.split(' ').includes(path));
  if (scripts) page.head.append(scripts.content.cloneNode(true));
}

/** The paths of the screens the app opens with (the landing screen and the login form), which send no request at first. */
const FIRST_SCREEN_PATHS = ['/', '/login'];

/**
 * A start at a role's screens (a reload, a link) fetches the code that sends requests while the framework starts:
 * the home screen's first request would otherwise wait for it.
 */
export function fetchSendingForRoleScreens(path: string): void {
  if (!FIRST_SCREEN_PATHS.includes(path)) import('./http-transport').catch(() => undefined);
}

/** A route's loadComponent whose screen is created in a task after the one that evaluated the screen's code. */
export function screenOf<T>(load: () => Promise<T>): () => Promise<T> {
  return async () => {
    const screen = await load();
    await nextTask();
    return screen;
  };
}

/**
 * Fetches the code of every screen a navigation opens as soon as its routes are recognised: the router itself asks
 * for it only once the guards and resolvers are done, so a home screen's code would wait for its first request to
 * be sent. The router's own load then finds the code there; a failed fetch is the router's to report.
 */
export function provideScreensFetchedWithTheirGuards(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    inject(Router).events.subscribe(event => {
      if (event instanceof RoutesRecognized) fetchScreens(event.state.root);
    });
  });
}

function fetchScreens(route: ActivatedRouteSnapshot): void {
  const load = route.routeConfig?.loadComponent;
  if (load) Promise.resolve(load()).catch(() => undefined);
  for (const child of route.children) fetchScreens(child);
}

/**
 * Creates its content in a task after the one that creates the screen around it, unless the screen has gone by
 * then: on a slow phone the top of a first screen is drawn before its controls are made, and the browser can take
 * input in between.
 */
@Directive({ selector: '[appInNextTask]' })
export class InNextTask {
  constructor() {
    const template = inject(TemplateRef);
    const container = inject(ViewContainerRef);
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => (destroyed = true));
    void nextTask().then(() => {
      if (!destroyed) container.createEmbeddedView(template);
    });
  }
}
