package br.com.planosdeaula.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
